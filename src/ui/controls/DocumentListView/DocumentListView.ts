/*
 * Renders a list of issues as tiles and keeps their offline icons in step with saves and removals.
 * The load methods fetch data through the data service and hand the answer to the inherited
 * `loadData`; on rendering, the template gets a provider that settles order, current issue,
 * edition, icons and texts. After that, clicks are turned into events carrying the issue, and the
 * owner reports progress back through `setDownloadProgress` and `setDeleteProgress`, which change
 * the existing tile without a new render. Both ways of drawing an icon share the same CSS class
 * names, so these have to stay in agreement.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { english } from "../../../core/localisation/en.ts";
import { globalResources } from "../../../core/localisation/table.ts";
import { Service } from "../../../core/Service.ts";
import { orderBy } from "../../../core/utils/linq.ts";
import type { DataRequestOptions } from "../../../data/DataRequestOptions.ts";
import type { DataService } from "../../../data/DataService.ts";
import type { BrowsingInfo } from "../../../data/model/BrowsingInfo.ts";
import type { DocumentInfo } from "../../../data/model/DocumentInfo.ts";
import type { DocumentList } from "../../../data/model/DocumentList.ts";
import { shownEdition } from "../../../data/model/issueEdition.ts";
import type { RecentDocumentsList } from "../../../data/model/RecentDocumentsList.ts";
import type { OfflineDownloadServiceApi } from "../../../data/OfflineServiceApi.ts";
import type { RequestResult } from "../../../data/RequestResult.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  type DataItemSlot,
  dataItemOfElement,
  TemplateControl,
  type TemplateControlOptions,
  type TemplateRenderContext,
} from "../../../frame/controls/TemplateControl.ts";
import { Deferred, type ReadonlyDeferred } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";

export interface DocumentListViewOptions extends TemplateControlOptions {
  /** Issues asked for when a load names no count. */
  listSize: number;
  /** Sort key of the items (a property name, a key expression or a function); none keeps the server's order. */
  sortBy: string | ((item: DocumentInfo) => unknown) | null;
  /**
   * Has an effect only together with `sortBy`; without a key the order is left alone.
   */
  sortReverse: boolean;
}

/** What the list renders: a record with the issues in `items`. */
export interface DocumentListData {
  /**
   * Missing, null and empty all render as nothing.
   */
  items?: DocumentInfo[] | null;
  /** The months of a browsing answer, 1 to 12. */
  monthList?: number[] | null;
}

/** The progress of a save or a removal, as the page controller reports it: a percentage or an end. */
export type ListProgress = "start" | "complete" | number;

/** What the list's template calls to decide each entry. */
export interface DocumentListProvider {
  sort(items: DocumentInfo[]): DocumentInfo[];
  isCurrentIssue(info: DocumentInfo): boolean;
  /** The edition a tile shows beside the date, where the list holds more than one of that day. */
  edition(info: DocumentInfo): number | undefined;
  /**
   * Returns CSS classes for one of two icons: the save icon when `isDownloadIcon` is true,
   * otherwise the removal icon.
   */
  resolveOfflineIcon(location: string, isDownloadIcon: boolean): string;
  resolveOfflineCancelOrLoadingIcon(location: string): string;
  /**
   * With only `primaryKey` the text is fixed; a second key or a location makes it depend on
   * whether the issue is saved.
   */
  resolveTooltip(primaryKey: string, secondaryKey?: string, location?: string): string;
  formatDate(date: Date | undefined): string;
  getMonthName(month: number): string;
  getLocalizedMonthName(month: number): string;
  isMonthAvailableForBrowsing(month: number): boolean;
  getLocalizedDayOfWeekName(day: number): string;
}

export interface DocumentListRenderContext extends TemplateRenderContext {
  provider: DocumentListProvider;
}

/**
 * Event namespace that lets this class take off its own handlers and leave others on the same
 * element.
 */
const NS = "documentListView";
/** The share of the progress bar shown as soon as a save starts (%). */
const START_PROGRESS_PERCENT = 10;

/**
 * Hides an element. It is added beside the state classes below, so an icon keeps its state while
 * hidden.
 */
const NONE = "document-offline-none";
const DOWNLOAD = "document-offline-download";
const DOWNLOADED = "document-offline-downloaded";
const DELETE = "document-offline-delete";
const DELETING = "document-offline-deleting";

/** Locations compare without regard to case: the page upper-cases them, the server's lists keep their own case. */
const sameLocation = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.toUpperCase() === b.toUpperCase();

/**
 * A list of issues as tiles: thumbnail, date and the title as tooltip, and on each tile the issue's offline
 * state with icons to save it, cancel a running save and remove a saved copy. Clicks are reported as events;
 * the owner drives the icons while a save or removal runs.
 */
export class DocumentListView extends TemplateControl {
  /**
   * `declare` emits no field, so the options set up by the base class are not overwritten on
   * construction.
   */
  declare options: DocumentListViewOptions;

  /**
   * Runs when the module is loaded, so importing it is enough to register the control.
   */
  static {
    defineClass(this, "tesmo.ui.DocumentListView", {
      controlType: "DocumentListView",
      options: { defaultTemplateName: "list-view", listSize: 10, sortBy: null, sortReverse: false },
    });
  }

  loadRecentIssues(
    publication: string,
    count?: number | null,
    options?: DataRequestOptions,
    vizualizationOptions?: RenderOptions,
  ): RequestResult<RecentDocumentsList> {
    // `||` makes a count of 0 fall back to `listSize`, just as null or undefined does.
    return this.loadData(
      this.#data().loadRecentIssues(publication, count || this.options.listSize, undefined, options),
      vizualizationOptions,
    );
  }

  loadMonthIssues(
    publication: string,
    year: number | string,
    options?: DataRequestOptions,
    vizualizationOptions?: RenderOptions,
  ): RequestResult<BrowsingInfo> {
    return this.loadData(
      this.#data().loadMonthList(publication, year, undefined, options),
      vizualizationOptions,
    );
  }

  loadFromDataSource(
    options?: DataRequestOptions,
    vizualizationOptions?: RenderOptions,
  ): RequestResult<RecentDocumentsList> {
    return this.loadData(this.#data().loadFromDataSource(undefined, options), vizualizationOptions);
  }

  loadEnumerateDocuments(
    publication: string,
    anchor: string,
    count?: number | null,
    options?: DataRequestOptions,
  ): RequestResult<DocumentList> {
    return this.loadData(
      this.#data().loadEnumerateDocuments(
        publication,
        anchor,
        count || this.options.listSize,
        undefined,
        options,
      ),
    );
  }

  /**
   * Wraps issues already at hand in a resolved promise, so they take the same path through
   * `loadData` as fetched ones. `_options` is ignored.
   */
  loadFromDocumentList(
    documentList: DocumentInfo[],
    _options?: DataRequestOptions,
    vizualizationOptions?: RenderOptions,
  ): ReadonlyDeferred<[{ items: DocumentInfo[] }]> {
    return this.loadData(
      new Deferred<[{ items: DocumentInfo[] }]>().resolve({ items: documentList }).promise(),
      vizualizationOptions,
    );
  }

  /**
   * Stores the order for later renders and, if data is already there, renders it again at once.
   */
  sort(sortBy: DocumentListViewOptions["sortBy"], reverse: boolean): void {
    this.options.sortBy = sortBy;
    this.options.sortReverse = reverse;
    if (this.data != null) this.view(this.data, this.options as unknown as RenderOptions);
  }

  /**
   * Skips the template when there are no issues, so the element ends up empty rather than holding
   * an empty frame.
   */
  override _getMarkup(data: unknown, options: RenderOptions): string | undefined {
    const items = (data as DocumentListData | null)?.items;
    return Array.isArray(items) && items.length > 0 ? super._getMarkup(data, options) : "";
  }

  /**
   * Builds a new provider for each render, since it captures that render's options, data and
   * offline service.
   */
  override _getRenderContext(options: RenderOptions): DocumentListRenderContext {
    return { ...super._getRenderContext(options), provider: this.#provider(options) };
  }

  /**
   * Pairs tiles with issues by location, which is what lets a click find its issue later. Other
   * kinds have no items here and count as 0.
   */
  override _findDataItems(
    kind: string,
    itemsByKey: Map<string, DataItemSlot>,
    _expectedCount: number,
    data: unknown,
  ): number {
    if (kind !== "list-item") return 0;
    return (
      this.__findDataItemsHelper(
        itemsByKey,
        (data as DocumentListData | null)?.items,
        (item) => item.location,
      ) ?? 0
    );
  }

  override _attachEventHandlers(): void {
    const container = this.dataContainer ?? this.element;
    // Handlers from an earlier render come off first; otherwise one click would raise its event
    // several times.
    off(container, undefined, { ns: NS });
    // Makes a handler that goes from the clicked part up to its tile and from there to the issue.
    // It raises nothing when either is missing or when `when` turns the issue down, though the
    // browser's default action is cancelled in any case.
    const raise =
      (name: string, when?: (item: DocumentInfo) => boolean) =>
      (event: Event & { currentTarget: unknown }) => {
        event.preventDefault();
        event.stopPropagation();
        const entry = (event.currentTarget as HTMLElement).closest<HTMLElement>(
          "[data-selector='list-item']",
        );
        const item = entry ? (dataItemOfElement.get(entry) as DocumentInfo | undefined) : undefined;
        if (item && (!when || when(item))) this.trigger(name, { item });
      };
    const bind = (names: string, role: string, handler: ReturnType<typeof raise>) =>
      on(container, names, handler as never, { ns: NS, selector: `[data-role='${role}']` });
    bind("click", "list-item", raise("document_item_clicked"));
    bind("dblclick doubletap", "list-item", raise("document_item_dblclicked"));
    bind(
      "click",
      "offline-download",
      raise("download_for_offline", (item) => {
        // Looked up at the time of the click, so a save is asked for only if the service exists
        // then and has no record of the issue.
        const offline = this.#offline();
        return !!offline && !offline.getInfo(item.location ?? "");
      }),
    );
    // A thumbnail the server refuses (an issue outside the reader's rights) leaves the tile's plain frame.
    for (const image of container.querySelectorAll<HTMLImageElement>("[data-role='list-item'] img"))
      on(image, "error", () => image.classList.add("failed"), { ns: NS, once: true });
    bind("click", "offline-download-delete", raise("delete_downloaded_document"));
    bind("click", "offline-download-cancel", raise("cancel_downloading_document"));
  }

  /** The entry element of an issue; locations compare without regard to case. */
  getDocumentElementByHref(href: string): HTMLElement | undefined {
    // Scans the tiles instead of using an attribute selector because letter case must not matter.
    // The first match wins, and an empty `href` matches none.
    const entries = this.element.querySelectorAll<HTMLElement>("[data-selector='list-item']");
    return [...entries].find((entry) => sameLocation(entry.dataset.value, href));
  }

  /**
   * Moves a tile through a save: `start`, then percentages, then `complete`. Does nothing if the
   * issue is not in the list, so the owner may report on any issue. With a `max-height` of 60px
   * the bar starts at 6px, ignores 5 and stands at 30px for 50.
   */
  setDownloadProgress(documentHref: string, progress: ListProgress): void {
    const parts = this.#parts(documentHref);
    if (!parts) return;
    const { remove, cancel, save, bar, busy } = parts;
    // `max-height` may be `none`, or the bar may be absent; parsing then gives NaN, which becomes
    // 0.
    const full = Number.parseInt(bar ? getComputedStyle(bar).maxHeight : "", 10) || 0;
    if (progress === "start") {
      show(remove, false);
      show(cancel, true);
      save?.classList.remove(DOWNLOADED);
      save?.classList.add(DOWNLOAD);
      show(bar, true);
      show(busy, true);
      if (bar) bar.style.height = `${(full * START_PROGRESS_PERCENT) / 100}px`;
    } else if (progress === "complete") {
      show(bar, false);
      show(busy, false);
      save?.classList.remove(DOWNLOAD);
      save?.classList.add(DOWNLOADED);
      show(remove, true);
      show(cancel, false);
      // Rendering set the tooltip for the earlier state, so it has to be changed along with the
      // classes.
      save?.setAttribute("title", this.getLocalizedString("OfflineDownloaded"));
    } else if (typeof progress === "number" && progress > START_PROGRESS_PERCENT && bar) {
      bar.style.height = `${(full * progress) / 100}px`;
    }
  }

  /**
   * Moves a tile through a removal. The progress parts are hidden at every call, and `complete`
   * brings back the look of an issue that is not saved, even if no `start` came before.
   */
  setDeleteProgress(documentHref: string, progress: ListProgress): void {
    const parts = this.#parts(documentHref);
    if (!parts) return;
    const { remove, cancel, save, bar, busy } = parts;
    // Works only while the removal icon carries its normal class, which is why that class stays on
    // it when hidden.
    remove?.classList.replace(DELETE, DELETING);
    show(bar, false);
    show(busy, false);
    show(cancel, false);
    if (progress === "start") show(save, false);
    if (progress === "complete") {
      save?.classList.remove(DOWNLOADED);
      save?.classList.add(DOWNLOAD);
      show(save, true);
      remove?.classList.remove(DELETING);
      remove?.classList.add(DELETE);
      show(remove, false);
      save?.setAttribute("title", this.getLocalizedString("OfflineDownload"));
    }
  }

  /**
   * Looks the parts up afresh at each call, so they belong to the tiles now on the page. Gives
   * undefined when the issue has no tile; a single part is null when the template left it out.
   */
  #parts(documentHref: string) {
    const entry = this.getDocumentElementByHref(documentHref);
    if (!entry) return undefined;
    const part = (role: string) => entry.querySelector<HTMLElement>(`[data-role='${role}']`);
    return {
      remove: part("offline-download-delete"),
      cancel: part("offline-download-cancel"),
      save: part("offline-download"),
      bar: part("offline-download-progress"),
      busy: part("offline-download-loading"),
    };
  }

  /**
   * Captures the offline service and the current issue once, so all tiles of a render are judged
   * alike. Issues and months come from `this.data`, which therefore has to be set before
   * rendering.
   */
  #provider(options: RenderOptions): DocumentListProvider {
    const offline = this.#offline();
    const currentIssue = options.currentIssue as string | null | undefined;
    const { monthList, items } = (this.data as DocumentListData | null) ?? {};
    // An edition can be told only by comparing an issue with the rest of the list, so all
    // locations are gathered first.
    const locations = (items ?? []).map((item) => item.location);
    // Options of this render win over those of the control. With `??`, an explicit `false` for
    // `sortReverse` also overrides a stored `true`.
    const sortBy = (options.sortBy ?? this.options.sortBy) as DocumentListViewOptions["sortBy"];
    const sortReverse = !!(options.sortReverse ?? this.options.sortReverse);
    return {
      sort: (items) => (sortBy ? orderBy(items, sortBy as never, sortReverse) : items),
      isCurrentIssue: (info) => sameLocation(currentIssue, info.location),
      edition: (info) => shownEdition(info.location, locations),
      resolveOfflineIcon: (location, isDownloadIcon) => {
        if (!offline) return NONE;
        const saved = offline.isDownloaded(location);
        if (isDownloadIcon) return saved ? DOWNLOADED : DOWNLOAD;
        // The removal icon of an unsaved issue is hidden but keeps its own class, so that
        // `setDownloadProgress` need only unhide it.
        return saved ? DELETE : `${DELETE} ${NONE}`;
      },
      resolveOfflineCancelOrLoadingIcon: (location) => (offline?.isDownloading(location) ? "" : NONE),
      // For a saved issue the first key is used, otherwise the second, or the first again if no
      // second is given. Without a service such a text is empty, while a text with one key and no
      // location still shows.
      resolveTooltip: (primaryKey, secondaryKey, location) => {
        if (!secondaryKey && !location) return this.getLocalizedString(primaryKey);
        if (!offline) return "";
        return this.getLocalizedString(
          offline.isDownloaded(location ?? "") ? primaryKey : (secondaryKey ?? primaryKey),
        );
      },
      // Day and month are not padded: 15 May 2024 gives `15-5-2024`. Anything but a `Date` gives
      // an empty string.
      formatDate: (date) =>
        date instanceof Date ? `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}` : "",
      // Months count from 1 and the table from 0, so 5 reads index 4; 0 or 13 finds nothing and
      // gives an empty string.
      getMonthName: (month) => english.fullMonthNames[month - 1] ?? "",
      getLocalizedMonthName: (month) => globalResources.fullMonthNames?.[month - 1] ?? "",
      // False for every month when the data carries no month list.
      isMonthAvailableForBrowsing: (month) => Array.isArray(monthList) && monthList.includes(month),
      // Unlike months, the day is used as the index unchanged, so it counts from 0.
      getLocalizedDayOfWeekName: (day) => globalResources.fullDayOfWeekNames?.[day] ?? "",
    };
  }

  /**
   * The `!` is no check at run time: a data service must be available before any load method that
   * uses it is called.
   */
  #data(): DataService {
    return this.dataService()!;
  }

  /**
   * Asks the registry at each call and may find nothing, so callers handle a missing service.
   */
  #offline(): OfflineDownloadServiceApi | undefined {
    return Service.get("offline") as OfflineDownloadServiceApi | undefined;
  }
}

/**
 * The second argument of `toggle` sets the class outright, so repeated calls are harmless; a null
 * element is passed over.
 */
function show(element: HTMLElement | null, visible: boolean): void {
  element?.classList.toggle(NONE, !visible);
}
