/*
 * Methods that the article popup takes on as its own; each runs with the popup as `this` and acts
 * on the article it shows at that moment. Most start from getShareUrlParameters, which decides
 * whether the article is described by the page's issue or by the viewer's record;
 * buildBaseShareUrl turns that description into the address used by mail, the network buttons and
 * copying. Printing and translating instead build the address of a server page from the popup's
 * current ids. When the needed description or address is missing, the share, print and translate
 * actions open nothing.
 */
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { t$ } from "../../../core/core.ts";
import { formatUTCTimeStamp } from "../../../core/format.ts";
import { formatLocalized, getLocalizedString } from "../../../core/localisation/resources.ts";
import { Service } from "../../../core/Service.ts";
import { buildUrl } from "../../../core/urlParameters.ts";
import { virtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import { escapeMarkup } from "../../../platform/escapeMarkup.ts";
import { on } from "../../../platform/events.ts";
import type { MailPopupSettings } from "../../shell/mainPage/controls.ts";
import { popupControl } from "../popupControl.ts";
import type { CopyToClipboard } from "../sharing/CopyToClipboard.ts";
import { windowOps } from "../sharing/windowOps.ts";
import type { ArticleViewerPopup } from "./ArticleViewerPopup.ts";
import { type SharePlatform, shareButton, sharePageAddress } from "./shareButtons.ts";
import { speechLanguageCode, speechPlayer } from "./speechPlayer.ts";

/** What a share is about. */
export interface ShareUrlParameters {
  href: string | undefined;
  sharedKey: string | undefined;
  /**
   * The component's id when the article belongs to the page's issue, even if a later chunk of it
   * was opened.
   */
  id: string | undefined;
  title: string | undefined;
  documentTitle: string | undefined;
  pageLabel: string | undefined;
}

/**
 * Event namespace shared by the handlers bound here, which keeps them distinguishable from the
 * popup's other listeners.
 */
const NS = "articleViewer.sharing";
/** The element of the placed article that the player reads. */
const SPEECH_READ_ID = "articleContent";

/** A share button's content: its text in a "text dropdown" division. */
function buttonContent(textKey: string): HTMLElement {
  const content = document.createElement("div");
  content.className = "text dropdown";
  content.textContent = getLocalizedString(textKey);
  return content;
}

/**
 * Derived from the object below, so a method added there becomes part of the interface without a
 * second declaration.
 */
type Members = typeof articleSharingMembers;
export interface ArticleSharingMembers extends Members {
  _socialButtonsInitialized: boolean;
  _useEmailClientKey: string;
  readSpeakerPlayUrl: string;
  readSpeakerCustomerId: string;
}

/**
 * The article popup's sharing, printing, translation and reading aloud of the shown article: every share
 * address comes from the share service, every action is reported to analytics where there is a service.
 */
export const articleSharingMembers = {
  /** Binds LISTEN, MAIL, FACEBOOK and TWITTER, once. */
  initSocialButtons(this: ArticleViewerPopup): void {
    if (this._socialButtonsInitialized) return;
    // Set before the buttons are looked up, so a button that is added to the popup after this call
    // stays unbound.
    this._socialButtonsInitialized = true;
    const find = (selector: string) => this.element.querySelector<HTMLElement>(selector);
    const listen = find(".texttospeech_button");
    if (listen) {
      const readAloud = Service.get("settings")?.getSettings("Features")?.readAloud;
      // Only an explicit false hides the button; with no settings service or no such setting,
      // reading aloud stays available.
      if (readAloud === false) listen.classList.add("hide");
      else on(listen, "click", () => this._onListenClicked(), { ns: NS });
    }
    const mail = find(".mail_button");
    if (mail) on(mail, "click", () => this._onMailClicked(), { ns: NS });
    for (const [selector, platform] of [
      [".facebook_button", "facebook"],
      [".twitter_button", "twitter"],
    ] as const) {
      const button = find(selector);
      if (button) this._bindNetworkButton(button, platform);
    }
  },

  // Undefined when there is nothing to describe or no share service, so callers must check the
  // result before using it.
  buildBaseShareUrl(this: ArticleViewerPopup): string | undefined {
    const parameters = this.getShareUrlParameters();
    if (!parameters) return undefined;
    return Service.get("share")?.buildShareArticleUrl(
      parameters.href,
      parameters.id,
      parameters.sharedKey,
      this.getBuildShareArticleViewerOptions(),
    );
  },

  /**
   * From the viewer's article record for an article of another issue, else from the page's issue; nothing
   * when the issue lacks the shown article.
   */
  getShareUrlParameters(this: ArticleViewerPopup): ShareUrlParameters | undefined {
    const document = this.getPage()?._documentData;
    const record = this.articleViewer?.data;
    // Compared without regard to case. A popup without a documentHref also takes this branch,
    // because undefined differs from any location; until the viewer has a record, there is then
    // nothing to share.
    if (document && this.documentHref?.toLowerCase() !== document.location.toLowerCase()) {
      if (!record) return undefined;
      return {
        href: record.href,
        sharedKey: record.sharedKey,
        id: record.id,
        title: record.name,
        documentTitle: record.publicationTitle,
        pageLabel: record.pageLabel,
      };
    }
    // The chunk and its component are both needed: key and title come from the component, the page
    // label from the chunk. For a continuation A2B on page 2 this gives id A2 and the title of A2,
    // but the label of page 2.
    const entity = this._shownEntity();
    const component = entity?.componentId ? document?.getComponentById(entity.componentId) : undefined;
    if (!entity || !component) return undefined;
    return {
      href: this.documentHref ?? undefined,
      sharedKey: component.sharedKey,
      id: entity.componentId,
      title: component.name,
      documentTitle: entity.page?.document?.documentTitle,
      pageLabel: entity.page?.label,
    };
  },

  getBuildShareArticleViewerOptions(this: ArticleViewerPopup): { mode: string } | null {
    const mode = this.articleViewer?.getViewMode();
    // "auto" in any case, like no mode at all, yields null, so the choice of mode is left open;
    // "image" yields { mode: "image" }.
    return mode && mode.toLowerCase() !== "auto" ? { mode } : null;
  },

  reportArticleSharing(this: ArticleViewerPopup, platform: string): void {
    const parameters = this.getShareUrlParameters();
    const analytics = this._analytics();
    if (!parameters || !analytics) return;
    const report =
      platform === "twitter"
        ? analytics.reportArticleSharingViaTwitter
        : platform === "facebook"
          ? analytics.reportArticleSharingViaFacebook
          : undefined;
    // The method was picked off the service as a bare value, so `call` has to hand the service
    // back as its `this`. For a platform other than the two above there is no method and nothing
    // is reported.
    report?.call(
      analytics,
      this.getPage()?._documentData?.publicationName ?? "",
      parameters.href ?? "",
      parameters.id ?? "",
      parameters.title ?? "",
    );
  },

  _onMailClicked(this: ArticleViewerPopup): void {
    const parameters = this.getShareUrlParameters();
    const url = parameters && this.buildBaseShareUrl();
    if (!parameters || !url) return;
    const documentTitle = parameters.documentTitle ?? "";
    let subject = parameters.title ?? "";
    let linkText = subject;
    // Applies to a missing name and to an empty one. Both texts then name the issue, and the link
    // text also gets the page label.
    if (!subject) {
      subject = getLocalizedString("EmailNoSubjectAltText").replace("{publication_title}", documentTitle);
      linkText = getLocalizedString("EmailNoSubjectAltLinkText")
        .replace("{publication_title}", documentTitle)
        .replace("{page_label}", parameters.pageLabel ?? "");
    }
    // Each inserted piece is escaped because the mail form takes markup; an "&" in the address
    // becomes "&amp;". The mailto text below is plain and stays unescaped.
    const body = `${escapeMarkup(getLocalizedString("PleaseSeeArticleEmail"))} <a href="${escapeMarkup(url)}">${escapeMarkup(linkText)}</a>`;
    const mailtoBody = formatLocalized("SeeArticleBody_mailto", {
      linkText,
      url,
      title: parameters.title ?? "",
      documentTitle,
    });
    const stored = Service.get("localStorage")?.getItem<unknown>(this._useEmailClientKey, 0);
    // A strict comparison: 0, the text "1" and a missing storage service all lead to the mail
    // form.
    if (stored === 1) {
      const mailto = buildUrl("mailto:", { subject, body: mailtoBody });
      const links = Service.get("links") as { openEmailWindow?(url: string): void } | undefined;
      // Navigates directly when the links service is absent or lacks this method.
      if (links?.openEmailWindow) links.openEmailWindow(mailto);
      else windowOps.navigate(mailto);
    } else {
      const popup = popupControl<{ showPopup(settings: MailPopupSettings): unknown }>("mail");
      popup?.showPopup({ subject, body, mailtoBody });
    }
    // Runs after either route, so the report does not tell the mail app from the mail form.
    this._analytics()?.reportArticleSharingViaMail?.(
      this.getPage()?._documentData?.publicationName ?? "",
      parameters.href ?? "",
      parameters.id ?? "",
      parameters.title ?? "",
    );
  },

  /** On phones a fresh link to the network's share page; elsewhere the share-button kit's window. */
  _bindNetworkButton(this: ArticleViewerPopup, button: HTMLElement, platform: SharePlatform): void {
    // Only Twitter gets an accompanying text; for Facebook it stays undefined.
    const text = platform === "twitter" ? getLocalizedString("CheckThisArticle") : undefined;
    if (CapabilityFlags.isAndroid || CapabilityFlags.iOS) {
      on(
        button,
        "click",
        () => {
          // Built on the click rather than when binding, since the handlers are bound once while
          // the popup goes on to show other articles.
          const url = this.buildBaseShareUrl();
          if (!url) return;
          const link = document.createElement("a");
          link.href = sharePageAddress(platform, url, text);
          link.target = "_blank";
          link.rel = "noopener";
          // Reported before the link is followed, and only once an address exists.
          this.reportArticleSharing(platform);
          link.click();
        },
        { ns: NS },
      );
      return;
    }
    const template = platform === "twitter" ? "TwitterButtonText" : "FacebookButtonText";
    // Without a dedicated content element the button itself serves as the label.
    const label = button.querySelector<HTMLElement>(".share_button_content") ?? button;
    shareButton(
      button,
      label,
      platform,
      buttonContent(template),
      () => {
        // Evaluated on demand like the phone variant above; undefined tells the kit that there is
        // nothing to share.
        const url = this.buildBaseShareUrl();
        if (!url) return undefined;
        this.reportArticleSharing(platform);
        return { url, text };
      },
      (element, handler) => on(element, "click", handler, { ns: NS }),
    );
  },

  _onCopyLinkToClipboardClicked(this: ArticleViewerPopup): void {
    const popup = popupControl<CopyToClipboard>("copyToClipboard");
    if (!popup) return;
    popup.SetTextToCopy(this.buildBaseShareUrl() ?? "");
    popup.showPopup();
  },

  /** WhatsApp's send link with the share address as its text; no button of this deployment opens it. */
  _onShareToWhatsappClicked(this: ArticleViewerPopup): void {
    const url = this.buildBaseShareUrl();
    // Encoding keeps the address in one piece: an unencoded "&" would end the text parameter
    // early.
    if (url) windowOps.open(`whatsapp://send?text=${encodeURIComponent(url)}`);
  },

  onPrintArticleClicked(this: ArticleViewerPopup): void {
    this._openArticlePage("~/PrintArticle.aspx", true);
    this._reportArticleAction("reportPrintArticle");
  },

  onTranslateArticleClicked(this: ArticleViewerPopup): void {
    this._openArticlePage("~/TranslateArticle.aspx", false);
    this._reportArticleAction("reportTranslateArticle");
  },

  /** A server page of the shown article in a new window: doc, entity, the cache parameters and the mode. */
  _openArticlePage(this: ArticleViewerPopup, page: string, withMode: boolean): void {
    if (!this.documentHref || !this.currentArticleId) return;
    // The entity is the id the popup currently holds, for example "a1", not the component id that
    // share addresses carry.
    const parameters: Record<string, string> = { doc: this.documentHref, entity: this.currentArticleId };
    this._addCacheResolvingParameters(parameters);
    // Printing passes the view mode along and translating does not; "auto" is left out in both
    // cases.
    const mode = withMode ? this.getBuildShareArticleViewerOptions()?.mode : undefined;
    if (mode) parameters.mode = mode;
    const address = buildUrl(virtualPathUtility.makeAbsolute(page) ?? page, parameters);
    const data = Service.get("data");
    // The data service may rewrite the address first; without that service it is opened as built.
    windowOps.open(String(data?.updateLocalRequestUrl(address) ?? address));
  },

  _addCacheResolvingParameters(this: ArticleViewerPopup, parameters: Record<string, string>): void {
    // Both parameters are optional: ts appears only if the data service knows a time stamp for the
    // issue, uq only if one is set.
    const stamp = Service.get("data")?._getDocumentTimeStamp(this.documentHref);
    if (stamp) parameters.ts = formatUTCTimeStamp(stamp);
    if (t$.uq) parameters.uq = t$.uq;
  },

  _reportArticleAction(
    this: ArticleViewerPopup,
    report: "reportPrintArticle" | "reportTranslateArticle" | "reportReadOutLoudArticle",
  ): void {
    const analytics = this._analytics();
    const entity = this._shownEntity();
    const component = entity?.componentId
      ? this.getPage()?._documentData?.getComponentById(entity.componentId)
      : undefined;
    // Called through the service, so its `this` is kept. A service without this report is skipped,
    // and unknown values are sent as empty strings.
    analytics?.[report]?.(
      this.getPage()?._documentData?.publicationName ?? "",
      this.documentHref ?? "",
      entity?.componentId ?? "",
      component?.name ?? "",
    );
  },

  _onListenClicked(this: ArticleViewerPopup): void {
    this.updateSpeakerPlayer();
    this._reportArticleAction("reportReadOutLoudArticle");
  },

  updateSpeakerPlayer(this: ArticleViewerPopup): void {
    const document_ = this.getPage()?._documentData;
    const entity = this._shownEntity();
    const component = entity?.componentId ? document_?.getComponentById(entity.componentId) : undefined;
    // The shared page's address needs the issue, the component and its key, so without any of them
    // the player stays closed.
    if (!entity || !component || !this.documentHref) return;
    const page = Service.get("share")?.buildSharedTextToSpeechArticleUrl(
      this.documentHref,
      entity.componentId,
      component.sharedKey,
      this.getSpeakerPlayerOptions(),
    );
    // This address travels as the url parameter of the player's own address; leaving here keeps
    // the panel from opening with nothing to read.
    if (!page) return;
    const player = buildUrl(
      virtualPathUtility.makeAbsolute(this.readSpeakerPlayUrl) ?? this.readSpeakerPlayUrl,
      {
        readid: SPEECH_READ_ID,
        url: page,
        customerid: this.readSpeakerCustomerId,
        lang: speechLanguageCode(document_?.language),
      },
    );
    // The panel and its link are prepared before the player service is looked up, so they are in
    // place even when there is no such service.
    document.getElementById("readspeaker_container")?.classList.add("active");
    this.element.querySelector(".article_viewer")?.classList.add("speech");
    const link = document.getElementById("readspeaker_link");
    if (link instanceof HTMLAnchorElement) link.href = player;
    const service = speechPlayer();
    if (!service) return;
    service.init();
    service.set("hltoggle", "hlon");
    service.set("hlicon", "iconon");
  },

  closeSpeakerPlayer(this: ArticleViewerPopup): void {
    const service = speechPlayer();
    // The player is stopped and its highlighting switched off inside the ready callback, but the
    // two classes are removed outside it, so the panel also closes when there is no player
    // service.
    service?.ready(() => {
      service.closeActive();
      service.set("hltoggle", "hloff");
      service.set("hlicon", "iconoff");
    });
    document.getElementById("readspeaker_container")?.classList.remove("active");
    this.element.querySelector(".article_viewer")?.classList.remove("speech");
  },

  // The type allows only false, so the read-aloud address is requested without shortening.
  getSpeakerPlayerOptions(this: ArticleViewerPopup): { useShorteningService: false } {
    return { useShorteningService: false };
  },
};
