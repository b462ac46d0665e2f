/*
 * Connects the search dialog's boxes, tabs, scope buttons and date fields to a search callback,
 * and shows the query it is given in a results view. `setCallbacks` supplies the callbacks and
 * `initHandlers` finds the controls and binds the events. From then on an input only calls
 * `searchEvent`; the finished query comes back through `search`, which opens the dialog if needed,
 * fills the headings and passes the encoded text to the view. Clicks on results travel the other
 * way, from the view's events to "ebz.showArticle". `popupIsOn` is the shared state that tells
 * `search` whether the dialog is already open.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { installCalendarDateFunctions } from "../../../core/utils/calendarDate.ts";
import { isLinkAddress } from "../../../core/utils/webAddress.ts";
import type { SearchResult } from "../../../data/model/SearchResult.ts";
import type { OfflineServiceApi } from "../../../data/OfflineServiceApi.ts";
import { Control } from "../../../frame/controls/Control.ts";
import type { ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { SearchView } from "../../../ui/controls/Search/SearchView.ts";
import type { CommonAlert } from "../../shell/commonAlert/CommonAlert.ts";
import { EbzPopup } from "../../shell/EbzPopup.ts";
import type { ShowArticleData } from "../../shell/mainPage/controls.ts";
import { pickedDate, type ToolbarSearchQuery } from "../../shell/toolbarSearch.ts";
import { popupControl } from "../popupControl.ts";
import { DatePicker } from "./datePicker.ts";
import { relevance, snippetShape } from "./resultShapes.ts";

installCalendarDateFunctions();

/** The earliest issue date the date fields offer. */
const EARLIEST_DATE = new Date(2001, 1, 1);
const NS = "ebz.searchResultsPopup";
const ENTER_KEY = 13;
const TABS = ["searchArticles", "searchPics", "searchAds"];

/**
 * Compares the role in script, so the name needs no escaping for a selector. The result is an
 * array in document order, a snapshot that later changes to the page do not alter.
 */
const byRole = (root: ParentNode, role: string) =>
  [...root.querySelectorAll<HTMLElement>("[data-role]")].filter((e) => e.dataset.role === role);

/** Every character outside the unreserved set percent-encoded, `!'()*` too. */
export function strictEncode(text: string): string {
  // `encodeURIComponent` leaves `!'()*` alone, so a second pass handles them: an apostrophe has
  // code 39, hex 27, and becomes "%27". All five codes have two hex digits, so no padding is
  // needed.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The text a once-encoded query text stands for; a text that does not decode stays as it is. */
function decodedText(text: string): string {
  // `decodeURIComponent` throws on a malformed sequence, as in "100%"; the catch keeps such a text
  // readable instead of breaking the criteria line.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The search dialog: search box, content-type tabs, scope and date range, and the results of a search results
 * view. The toolbar builds the query from the dialog's fields; a result opens as an article.
 */
export class SearchResultsPopup extends EbzPopup {
  searchControl: SearchView | null = null;
  popupIsOn = false;
  searchEvent: (() => void) | null = null;
  hide: (() => void) | null = null;
  commonAlert: CommonAlert | null = null;
  offlineService: OfflineServiceApi | null = null;
  /**
   * Kept so that `hidePopup` can close a calendar that is still open.
   */
  datePickers: DatePicker[] = [];

  static {
    defineClass(this, "ebz.searchResultsPopup", { controlType: "SearchResultsPopup" });
  }

  /**
   * Until this is called both callbacks are null and the inputs do nothing, since each call goes
   * through `?.`.
   */
  setCallbacks(search: () => void, hide: () => void): void {
    this.searchEvent = search;
    this.hide = hide;
  }

  /**
   * The order matters: `searchControl` has to be set before `#extendResultsView`, which returns at
   * once without a view.
   */
  initHandlers(): void {
    this.popupIsOn = false;
    this.searchControl =
      (Control.Get(this.element.querySelector("#searchResults")) as SearchView | undefined) ?? null;
    this.offlineService = (Service.get("offline") as unknown as OfflineServiceApi | undefined) ?? null;
    this.#applyArchiveLink();
    this.#extendResultsView();
    this.commonAlert = popupControl<CommonAlert>("commonAlert");
    for (const close of document.querySelectorAll<HTMLElement>(".search_view_popup .close_button"))
      on(close, "click", () => this.hidePopup(), { ns: NS });
    const view = this.searchControl;
    if (view) {
      // `off` comes first so that the handler below takes the place of what was bound to this
      // event on the view.
      off(view.element, "article_clicked");
      on(view.element, "article_clicked", (e: TesmoEvent & { article?: SearchResult }) => {
        // An event without an article is left untouched, its default action included.
        if (!e.article) return;
        this.trigger("ebz.showArticle", { ...this.#showArticleData(e.article) });
        e.preventDefault();
      });
      // The snippet is most of a result: a click on its text opens the result's article too.
      off(view.element, "search_hit_clicked");
      on(view.element, "search_hit_clicked", (e: TesmoEvent & { searchResult?: SearchResult }) => {
        if (!e.searchResult) return;
        this.trigger("ebz.showArticle", { ...this.#showArticleData(e.searchResult) });
        e.preventDefault();
      });
    }
    // The format is set on the global `Date`, so it reaches other code on the page that reads it,
    // not just this dialog.
    Date.format = "dd/mm/yyyy";
    for (const role of ["searchFrom", "searchTo"])
      for (const field of byRole(this.element, role)) {
        // `readOnly` and the picker need a real input; other elements carrying the role are passed
        // over.
        if (!(field instanceof HTMLInputElement)) continue;
        // Dates come from the calendar only: a typed text would not be a date the search can send.
        field.readOnly = true;
        this.datePickers.push(new DatePicker(field, { startDate: EARLIEST_DATE }));
        // The picker raises [date, cell, state]; only the date is used. It is stored for the field
        // as a `Date`, beside the text the picker has already written there.
        on(field, "dateSelected", (_e, date: Date) => pickedDate.set(field, date), { ns: NS });
      }
    this.wireEvents();
    if (navigator.maxTouchPoints > 0 || "ontouchstart" in window) this.element.classList.add("touch-device");
  }

  #showArticleData(result: SearchResult): ShowArticleData {
    return {
      documentHRef: result.href,
      entityId: result.id,
      openedFrom: "Search Popup",
      searchText: this.searchControl?.query?.text,
    };
  }

  /**
   * Each step of the settings lookup may be missing. Without a usable address the method returns
   * early, and the "gotoArchive" elements keep the classes they have.
   */
  #applyArchiveLink(): void {
    const settings = Service.get("settings") as {
      getSettings?(name: string): Record<string, unknown> | null;
    };
    const archiveLink = settings?.getSettings?.("EbzSectionSettings")?.archiveLink as
      | { url?: unknown }
      | undefined;
    const url = archiveLink?.url;
    // The address comes from the server's settings: only web and application-relative addresses open.
    if (typeof url !== "string" || !url || !isLinkAddress(url)) return;
    for (const goto of byRole(this.element, "gotoArchive")) {
      for (const link of goto.querySelectorAll<HTMLAnchorElement>("a.archive-link, .archive-link")) {
        link.setAttribute("href", url);
        link.target = "_blank";
        // Keeps the page opened in the new tab from reaching this one through `window.opener`.
        link.rel = "noopener";
      }
      // Unhidden only after its links have their address, so the reader never sees a link that
      // leads nowhere.
      goto.classList.remove("hide");
    }
  }

  /** The members the view's list template calls, and a criteria line that shows the text as typed. */
  #extendResultsView(): void {
    // The members are set on this one view object, so other views keep their own behaviour.
    const view = this.searchControl;
    if (!view) return;
    view.relevance = relevance;
    view.higherThanWiderImage = (r) => snippetShape(r).higherThanWide;
    view.superWide = (r) => snippetShape(r).superWide;
    view.superHigh = (r) => snippetShape(r).superHigh;
    // The dialog hands the view its text percent-encoded; the reader reads it as typed.
    const criteria = view.getSearchedTextString;
    // The earlier function is held in `criteria` before it is replaced; looking it up inside the
    // wrapper would call the wrapper again without end. A `function` is used, not an arrow, so
    // that `this` is the view the template calls it on.
    view.getSearchedTextString = function (this: SearchView, query) {
      const text = query.text ? decodedText(query.text) : query.text;
      // The decoded text goes into a copy: "new%20york" is displayed as "new york", while the
      // query itself keeps the encoded form.
      return criteria.call(this, { ...query, text } as typeof query);
    };
  }

  /**
   * Looks up elements in the whole document, because search boxes exist outside the dialog too.
   * The two search box handlers are delegated from `document` and also serve boxes added later;
   * the click handlers bind only to elements present now.
   */
  wireEvents(): void {
    on(
      document,
      "keyup",
      (e: TesmoEvent<KeyboardEvent>) => {
        const key = e.originalEvent;
        // Either property is enough to recognise Enter. An event without an original keyboard
        // event fails both tests and is ignored.
        if (key?.keyCode !== ENTER_KEY && key?.key !== "Enter") return;
        // The box that took the Enter keeps the focus until the popup takes it, so that closing the popup
        // brings the reader back to it.
        for (const box of byRole(document, "searchBox")) if (box !== e.currentTarget) box.blur();
        this.searchEvent?.();
      },
      { ns: NS, selector: '[data-role="searchBox"]' },
    );
    // The boxes show one text, so the search reads the reader's words whichever box is visible.
    on(
      document,
      "input",
      (e: TesmoEvent) => {
        const source = e.currentTarget as HTMLInputElement;
        // Setting `value` from script raises no "input" event, so copying the text to the other
        // boxes does not start this handler again.
        for (const box of byRole(document, "searchBox"))
          if (box !== source && box instanceof HTMLInputElement) box.value = source.value;
      },
      { ns: NS, selector: '[data-role="searchBox"]' },
    );
    const click = (role: string, act: (element: HTMLElement) => void) => {
      for (const element of byRole(document, role)) on(element, "click", () => act(element), { ns: NS });
    };
    click("searchToolsBtn", () => this.toggleToolbar());
    click("search-btn-ok", () => this.parseSearch());
    click("search-btn-search", () => this.parseSearch());
    click("search-btn-cancel", () => this.hidePopup());
    click("searchThisIssue", () => this.#checkScope("searchThisIssue"));
    click("searchArchive", () => this.#checkScope("searchArchive"));
    // A calendar raises "change" on its field when it opens, so clicking into a date field already
    // switches the scope to the archive.
    for (const role of ["searchFrom", "searchTo"])
      for (const field of byRole(document, role))
        on(field, "change", () => this.#checkScope("searchArchive"), { ns: NS });
    for (const role of TABS)
      click(role, () => {
        // Rewrites the state of every tab, so exactly one role ends up selected. This comes before
        // the callback, so a query built from the dialog sees the new tab.
        for (const other of TABS)
          for (const tab of byRole(document, other)) {
            tab.classList.toggle("menu-item-selected", other === role);
            tab.setAttribute("aria-selected", String(other === role));
          }
        this.searchEvent?.();
      });
  }

  /**
   * Makes the two scope boxes act like radio buttons: both are written on each call. With
   * "searchArchive" that box gets `aria-pressed` "true" and "searchThisIssue" gets "false".
   */
  #checkScope(role: "searchThisIssue" | "searchArchive"): void {
    for (const [each, checked] of [
      ["searchThisIssue", role === "searchThisIssue"],
      ["searchArchive", role === "searchArchive"],
    ] as const)
      for (const box of byRole(document, each)) {
        box.classList.toggle("check-box-checked", checked);
        box.classList.toggle("check-box-unchecked", !checked);
        box.setAttribute("aria-pressed", String(checked));
      }
  }

  override showPopup(options?: unknown): ReadonlyDeferred {
    const shown = super.showPopup(options);
    this.element.classList.remove("hide");
    this.popupIsOn = true;
    // The first search box outside the dialog counts as the toolbar's, the first one inside as the
    // dialog's own.
    const toolbarBox = byRole(document, "searchBox").find((box) => !this.element.contains(box));
    const ownBox = byRole(this.element, "searchBox")[0];
    // Copied only when the toolbar box has text, so an empty one does not wipe what the dialog's
    // box still holds.
    if (toolbarBox instanceof HTMLInputElement && ownBox instanceof HTMLInputElement && toolbarBox.value)
      ownBox.value = toolbarBox.value;
    return shown;
  }

  override hidePopup(callback?: unknown): void {
    this.element.classList.add("hide");
    // Closing also removes the picker's pointer handler from the document, which would otherwise
    // outlive the dialog.
    for (const picker of this.datePickers) picker.close();
    super.hidePopup(callback);
    // Cleared before the callback runs, so code called from `hide` finds the dialog marked as
    // closed and a `search` from there would open it again.
    this.popupIsOn = false;
    this.hide?.();
  }

  toggleToolbar(): void {
    this.element.classList.toggle("showTools");
    // Read back from the class after the toggle, so the buttons and the toolbar cannot disagree.
    for (const button of byRole(this.element, "searchToolsBtn"))
      button.setAttribute("aria-expanded", String(this.element.classList.contains("showTools")));
  }

  alertOffline(): void {
    this.showAlert(this.getLocalizedString("NotAvailableOffline"));
  }

  showAlert(text: string): void {
    // Without the alert control nothing is shown and the call ends quietly.
    this.commonAlert?.showPopup({
      imageCssClass: "alert-icon",
      alertText: text,
      okButtonCaption: this.getLocalizedString("confirmOKButtonCaption"),
    });
  }

  /**
   * The OK and search buttons come here. When there is no offline service, the optional call
   * yields undefined and the search goes ahead.
   */
  parseSearch(): void {
    if (this.offlineService?.isOffline()) this.alertOffline();
    else this.searchEvent?.();
  }

  /** Shows the dialog with the query's text and scope, and runs the query in the results view. */
  search(query: ToolbarSearchQuery | null | undefined): void {
    if (!query) return;
    // An open dialog is not shown again, because `showPopup` would copy the toolbar's text over
    // the dialog's box.
    if (!this.popupIsOn) this.showPopup();
    const text = query.text ?? "";
    // `textContent` shows the reader's words as plain text, so markup typed into the box is not
    // interpreted.
    for (const element of document.querySelectorAll<HTMLElement>(".searchQuery")) element.textContent = text;
    for (const element of document.querySelectorAll<HTMLElement>(".searchScope"))
      element.textContent = this.#scopeText(query);
    // This changes the caller's own object, after the headings have taken the plain text. Each
    // call therefore needs a query with unencoded text: "a b" becomes "a%20b", and a second pass
    // over the same object would make it "a%2520b".
    query.text = strictEncode(text);
    this.searchControl?.search(query);
  }

  /**
   * A query with an `href` is labelled with the issue date of the page's document, or with nothing
   * when there is no such date. Otherwise each date bound is optional: with both set the label
   * reads "Archive from 01/02/2024 to 05/02/2024".
   */
  #scopeText(query: ToolbarSearchQuery): string {
    if (query.href) {
      const date = this.getPage()?._documentData?.issueDate;
      return date instanceof Date ? date.toDateString() : "";
    }
    let scope = "Archive";
    if (query.fromDateText) scope += ` from ${query.fromDateText}`;
    if (query.toDateText) scope += ` to ${query.toDateText}`;
    return scope;
  }
}
