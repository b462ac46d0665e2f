import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { warning } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import { isWebAddress } from "../../../core/utils/webAddress.ts";
import type { DocumentInfo } from "../../../data/model/DocumentInfo.ts";
import { Control, type ControlOptions } from "../../../frame/controls/Control.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type {
  DocumentListData,
  DocumentListView,
} from "../../../ui/controls/DocumentListView/DocumentListView.ts";
import type { CommonAlert } from "../../shell/commonAlert/CommonAlert.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import { popupControl } from "../popupControl.ts";

/** The settings record of the archive of older editions. */
interface ArchiveLinkSettings {
  url?: unknown;
  prompt?: unknown;
}

const NS = "recentIssuesPopup";
const LIST_SELECTOR = "#recentIssuesPopup_documentList";

/**
 * The dialog of recent editions: the issues the page controller loaded, as tiles with their offline state, the
 * open issue marked; a pick opens that issue, and a link leads to the archive of older editions. The list's
 * offline events bubble to the dialog's element, where the page controller answers them.
 */
export class RecentIssuesPopup extends EbzPopup {
  /** The issue list last handed over. */
  documentList: DocumentListData | null = null;
  #listControl: DocumentListView | null = null;

  static {
    defineClass(this, "ebz.RecentIssuesPopup", { controlType: "RecentIssuesPopup" });
  }

  /** The list of tiles, looked up on first need. */
  get listControl(): DocumentListView | null {
    this.#listControl ??=
      (Control.Get(this.element.querySelector(LIST_SELECTOR)) as DocumentListView) ?? null;
    return this.#listControl;
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    const list = this.#listElement();
    if (list) {
      off(list, "document_item_clicked", { ns: NS });
      on(
        list,
        "document_item_clicked",
        (event) => {
          const item = (event as unknown as { item?: DocumentInfo }).item;
          this.trigger("ebz.openDocument", { documentHRef: item?.location });
          this.hidePopup();
        },
        { ns: NS },
      );
      list.classList.add("hide");
    }
    for (const close of this.element.querySelectorAll<HTMLElement>(
      ".close_button, [data-role='recentCancel']",
    ))
      on(close, "click", () => this.hidePopup(), { ns: NS });
    this.#wireArchiveLink();
    if (CapabilityFlags.touch) this.element.classList.add("touch-device");
  }

  initRecentIssues(documentList: DocumentListData | null, _currentHRef?: string): void {
    this.documentList = documentList;
    const list = this.#listElement();
    if (list && !list.classList.contains("hide")) this._render();
  }

  /** Opens the dialog, or closes it when it is open. */
  override showPopup(options?: unknown): ReadonlyDeferred {
    if (this.element.classList.contains("popup_open")) {
      this.hidePopup();
      return new Deferred<[]>().resolve().promise();
    }
    const shown = super.showPopup(options);
    const list = this.#listElement();
    if (list) {
      list.style.setProperty("-webkit-overflow-scrolling", "touch");
      list.classList.remove("hide");
    }
    this._render();
    return shown;
  }

  override hidePopup(callback?: unknown): void {
    super.hidePopup(callback);
    const list = this.#listElement();
    if (list) {
      list.classList.add("hide");
      list.style.setProperty("-webkit-overflow-scrolling", "auto");
    }
  }

  _render(): void {
    const current = this.getPage()?._documentData?.documentHRef ?? null;
    this.listControl?.view(this.documentList, { currentIssue: current });
    this.element.querySelector(".recent_issues_popup_loading")?.classList.add("hide");
    const items = this.documentList?.items;
    this.element
      .querySelector(".recent_issues_popup_empty_message")
      ?.classList.toggle("hide", Array.isArray(items) && items.length > 0);
  }

  /**
   * The archive button shows when the settings name an archive. Its address comes from the server's settings, so
   * only a web address is followed; with `prompt` the reader confirms first and the archive opens in a new window.
   */
  #wireArchiveLink(): void {
    const settings = (Service.get("settings")?.getSettings("EbzSectionSettings") ?? {}) as {
      archiveLink?: ArchiveLinkSettings;
    };
    const archive = settings.archiveLink;
    const button = this.element.querySelector<HTMLElement>("[data-role='gotoArchive']");
    const link = this.element.querySelector<HTMLAnchorElement>("[data-role='archive-link']");
    if (!archive || !button || !link) return;
    const url = typeof archive.url === "string" ? archive.url.trim() : "";
    if (!url || !isWebAddress(url)) {
      warning(`The archive address '${url}' is not a web address; the archive button stays hidden.`);
      return;
    }
    link.href = url;
    if (archive.prompt) {
      off(link, "click", { ns: NS });
      on(
        link,
        "click",
        (event) => {
          event.preventDefault();
          event.stopPropagation();
          const alert = popupControl<CommonAlert>("commonAlert");
          alert
            ?.showPopup({
              imageCssClass: "alert-icon",
              alertText: this.getLocalizedString("RedirectToArchiveApplicationMessage"),
              okButtonCaption: this.getLocalizedString("confirmYesButtonCaption"),
              cancelButtonCaption: this.getLocalizedString("confirmCancelButtonCaption"),
            })
            .done(() => window.open(url, "_blank", "noopener"));
        },
        { ns: NS },
      );
    }
    button.classList.remove("hidden");
  }

  #listElement(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>(LIST_SELECTOR);
  }
}
