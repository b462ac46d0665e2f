import { scrubAccessKeys } from "../../core/accessKeys.ts";
import { CapabilityFlags } from "../../core/CapabilityFlags.ts";
import { defineClass } from "../../core/classSystem.ts";
import { reportError } from "../../core/errorReporting.ts";
import { Resources } from "../../core/localisation/resources.ts";
import { inertion } from "../../core/utils/inertion.ts";
import type { PairMode } from "../../data/model/types.ts";
import type { VellixDocument } from "../../data/model/VellixDocument.ts";
import type { VellixPage } from "../../data/model/VellixPage.ts";
import { ImageRequest } from "../../data/requests/ImageRequest.ts";
import { RequestsQueue } from "../../data/requests/RequestsQueue.ts";
import type { ControlOptions } from "../../frame/controls/Control.ts";
import type { RenderOptions } from "../../frame/controls/DataControl.ts";
import { TemplateControl, type TemplateControlOptions } from "../../frame/controls/TemplateControl.ts";
import { off, on, onButtonKeys, trigger } from "../../platform/events.ts";
import type { TesmoEvent } from "../../platform/TesmoEvent.ts";
import { ReplicaPage } from "../../ui/controls/PageView/ReplicaPage.ts";
import { pairModesOf } from "../../ui/controls/ReplicaViewer/pairModes.ts";
import { InputTracker, type TrackerEvent } from "../../viewer/index.ts";
import type { ListedSection } from "../shell/EbzView.ts";
import {
  getLeftScroll,
  maxScroll,
  type ScrollAnimationOptions,
  scrollHorizontally,
  toScrollLeft,
} from "./scrolling.ts";

export interface ThumbnailGalleryOptions extends TemplateControlOptions, ScrollAnimationOptions {
  /** The largest drag-release speed used for inertia (px/ms). */
  speedLimit: number;
  /** Quiet time after the last scroll before thumbnails load and the sections in view are reported (ms). */
  updateLayoutDelayTimeout: number;
}

/** A thumbnail's ui page: a replica page with its section and label. */
export type ThumbnailPage = ReplicaPage & { sectionId: number; sectionName: string; label: string };

/** One section's run of thumbnails, as the template renders it. */
export interface ThumbnailGroup {
  key: string;
  items: ThumbnailPage[];
}

/** The record of "tesmo.pageThumbnailClicked". */
export interface ThumbnailClick {
  pageNumber: number;
  pageLabel: string;
}

/** Wheel travel: spins (steps) and pixels per axis. */
export interface WheelSpeed {
  spinX: number;
  spinY: number;
  pixelX: number;
  pixelY: number;
}

/** A wheel event with the legacy fields some web views still give. */
type LegacyWheelEvent = WheelEvent & {
  wheelDelta?: number;
  wheelDeltaX?: number;
  wheelDeltaY?: number;
  axis?: number;
  HORIZONTAL_AXIS?: number;
};

const PIXEL_STEP = 10;
const LINE_HEIGHT = 40;
const PAGE_HEIGHT = 800;
/** A drag is taken over only when it began this soon after the press (ms). */
const DRAG_TAKEOVER_MS = 300;
/** Deceleration of the strip's inertia (px/ms²). */
const DECELERATION = 0.002;
const PROCESSED = "processed";

let stripCount = 0;

/**
 * A thumbnail not yet given its address. The template leaves the source out: an image whose source is "#"
 * would fetch the host page itself.
 */
const isUnloaded = (image: HTMLImageElement) => {
  const source = image.getAttribute("src");
  return !source || source === "#";
};

/**
 * The strip of page thumbnails of the print-replica view: every page of the issue in reading order, grouped
 * by section, the halves of a spread close together, the current page marked and centred. It scrolls by touch,
 * by dragging with the mouse (with inertia) and by the wheel. Thumbnails load lazily, only once in view after
 * the scrolling has rested, through a request queue of the strip's own. It reports thumbnail clicks and the
 * sections in view.
 */
export class ThumbnailGalleryControl extends TemplateControl {
  declare options: ThumbnailGalleryOptions;
  declare data: VellixDocument | undefined;
  _viewportElement: HTMLElement | null = null;
  _queue: RequestsQueue | null = null;
  /** Mouse dragging, on devices without touch support only. */
  _tracker: InputTracker | null = null;
  _scrollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The scroll position at the start of a drag. */
  _scrollAnchor: number | null = null;
  /** False suppresses the next report of the sections in view. */
  _fireEvents = true;
  _pagesPairModes = new Map<number, PairMode>();
  thumbnailImageElements: HTMLImageElement[] = [];
  readonly #ns = `ebz.thumbnails${++stripCount}`;
  readonly #dragNs = `${this.#ns}.drag`;

  static {
    defineClass(this, "ebz.ThumbnailGalleryControl", {
      controlType: "ThumbnailGalleryControl",
      options: {
        speedLimit: 1.8,
        animationDuration: 300,
        animationEasing: "swing",
        animationEnabled: true,
        animationEnabledTouch: false,
        updateLayoutDelayTimeout: 250,
        dataContainerSelector: '[data-role="thumbnail-gallery-list"]',
        defaultTemplateName: "thumbnail-gallery",
      },
    });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    this.dataContainer =
      this.element.querySelector<HTMLElement>(this.options.dataContainerSelector!) ?? undefined;
    this._viewportElement = this.element.querySelector<HTMLElement>('[data-role="animation-wrapper"]');
    this._queue = new RequestsQueue();
    this._queue.init();
    if (!CapabilityFlags.touch) this._tracker = new InputTracker();
  }

  // --- Rendering -----------------------------------------------------------------------------------------

  override _prepareDataForRendering(data: unknown, _options: RenderOptions): { data: ThumbnailGroup[] } {
    const document = data as VellixDocument | null | undefined;
    if (!document) {
      this._pagesPairModes = new Map();
      return { data: [] };
    }
    const pages = document.sortedPages;
    this._pagesPairModes = pairModesOf(pages);
    const ratio = document.pagePreviewRatio();
    let largestHeight = 0;
    const items = pages.map((page) => {
      const item = this.#thumbnailPage(document, page, ratio);
      largestHeight = Math.max(largestHeight, item.height);
      return item;
    });
    const listHeight = this.dataContainer?.clientHeight ?? 0;
    const scale = largestHeight === 0 ? 1 : listHeight / largestHeight;
    for (const item of items) {
      item.width = Math.round(item.width * scale);
      item.height = Math.round(item.height * scale);
    }
    const groups = new Map<string, ThumbnailGroup>();
    for (const item of items) {
      const group = groups.get(item.sectionName) ?? { key: item.sectionName, items: [] };
      groups.set(item.sectionName, group);
      group.items.push(item);
    }
    return { data: [...groups.values()] };
  }

  override _onViewCompleted(data: unknown, options: RenderOptions): void {
    super._onViewCompleted(data, options);
    this._fireEvents = false;
    this._queue?.clear();
    const rtl = this.isRtl();
    this.element.classList.toggle("rtl", rtl);
    this.element.classList.toggle("ltr", !rtl);
    this.updateLayout();
  }

  override _attachEventHandlers(): void {
    const ns = this.#ns;
    off(this.element, "scroll wheel", { ns });
    on(this.element, "scroll", () => this.updateLayout(), { ns });
    on(this.element, "wheel", (e) => this._onWheel(e), { ns });
    this.thumbnailImageElements = [
      ...this.element.querySelectorAll<HTMLImageElement>('img[data-role="thumbnail-image"]'),
    ];
    for (const image of this.thumbnailImageElements) {
      off(image, "click keydown load", { ns });
      const choose = () => {
        const click: ThumbnailClick = {
          pageNumber: Number(image.dataset.pageNumber),
          pageLabel: image.dataset.pageLabel ?? "",
        };
        trigger(this.element, "tesmo.pageThumbnailClicked", [click]);
      };
      on(image, "click", choose, { ns });
      // The thumbnails are the strip's buttons: the keyboard chooses one as a click does.
      onButtonKeys(image, choose, { ns });
      const reveal = () => image.parentElement?.classList.remove("progress");
      on(image, "load", reveal, { ns });
      if (!isUnloaded(image) && image.complete && image.naturalWidth > 0) reveal();
    }
    const tracker = this._tracker;
    if (tracker) {
      off(tracker.eventsSource, undefined, { ns });
      off(tracker.eventsSource, undefined, { ns: this.#dragNs });
      tracker.detach();
      tracker.attach(this.element, { trackMouseWheel: false });
      on(tracker.eventsSource, "dragstart", (e) => this._onDragStart(e as TrackerEvent), { ns });
    }
  }

  // --- Operations ----------------------------------------------------------------------------------------

  /** Marks the page's thumbnail active and centres it. */
  navigateToPage(pageNumber: number): void {
    const wrappers = [...this.element.querySelectorAll<HTMLElement>('[data-role="thumbnail-image-wrapper"]')];
    const wrapper = wrappers.find((w) => w.dataset.pageNumber === String(pageNumber));
    if (!wrapper) return;
    for (const other of wrappers) other.classList.remove("active");
    wrapper.classList.add("active");
    const target = this.#fromLeftEnd(wrapper) - this.element.clientWidth / 2 + wrapper.offsetWidth / 2;
    this._scrollViewer(target, true);
  }

  /** Brings the section's group to the start of the visible part; the scroll reports nothing. */
  navigateToSection(sectionId: number): void {
    const group = this.#groups().find((g) => g.dataset.section === String(sectionId));
    if (!group) return;
    this._fireEvents = false;
    const left = this.#fromLeftEnd(group);
    // The start of a right-to-left group is its right edge.
    const target = this.isRtl() ? left + group.offsetWidth - this.element.clientWidth : left;
    this._scrollViewer(target, true);
  }

  /** Loads the thumbnails in view and reports the sections in view once scrolling has rested. */
  updateLayout(): void {
    clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => this._updateLayout(), this.options.updateLayoutDelayTimeout);
  }

  isRtl(): boolean {
    return this.data ? !!this.data.isRightToLeft : !!Resources.Global.isRtl;
  }

  normalizeWheelSpeed(event: WheelEvent): WheelSpeed {
    const e = event as LegacyWheelEvent;
    let spinX = 0;
    let spinY = 0;
    if ("detail" in e) spinY = e.detail;
    if (e.wheelDelta !== undefined) spinY = -e.wheelDelta / 120;
    if (e.wheelDeltaY !== undefined) spinY = -e.wheelDeltaY / 120;
    if (e.wheelDeltaX !== undefined) spinX = -e.wheelDeltaX / 120;
    if (e.axis !== undefined && e.axis === e.HORIZONTAL_AXIS) {
      spinX = spinY;
      spinY = 0;
    }
    let pixelX = spinX * PIXEL_STEP;
    let pixelY = spinY * PIXEL_STEP;
    if (e.deltaY !== undefined) pixelY = e.deltaY;
    if (e.deltaX !== undefined) pixelX = e.deltaX;
    if ((pixelX || pixelY) && e.deltaMode) {
      const factor = e.deltaMode === 1 ? LINE_HEIGHT : PAGE_HEIGHT;
      pixelX *= factor;
      pixelY *= factor;
    }
    if (pixelX && !spinX) spinX = pixelX < 1 ? -1 : 1;
    if (pixelY && !spinY) spinY = pixelY < 1 ? -1 : 1;
    return { spinX, spinY, pixelX, pixelY };
  }

  speedLimit(speed: number, limit: number): number {
    return limit > 0 ? Math.max(-limit, Math.min(limit, speed)) : speed;
  }

  // --- Own work ------------------------------------------------------------------------------------------

  _updateLayout(): void {
    for (const image of this.thumbnailImageElements) {
      if (!isUnloaded(image) || image.classList.contains(PROCESSED)) continue;
      const layer = image.closest<HTMLElement>('[data-role="thumbnail-content-layer"]');
      if (layer && this.#inView(layer)) this._loadThumbnail(image);
    }
    if (this._fireEvents !== false) {
      const groups = this.#groups().filter((group) => this.#inView(group));
      trigger(
        this.element,
        "tesmo.thumbnailLayoutUpdated",
        groups.map((group) => Number(group.dataset.section)),
      );
    }
    this._fireEvents = true;
  }

  _loadThumbnail(image: HTMLImageElement): void {
    image.classList.add(PROCESSED);
    const page = this.data?.getPage(Number(image.dataset.pageNumber));
    if (!page || !this._queue) return;
    const url = page.getThumbnailUrl();
    const request = new ImageRequest(url, image);
    request.context = { owner: this, type: "image", imageType: "page.thumb" };
    this._queue.add(request)?.fail((error: unknown) => {
      const address = scrubAccessKeys(url);
      if (error === "aborted") {
        this.#raiseLoadingError(`Aborted loading '${address}' image`);
        return;
      }
      const message = `Failed loading '${address}' image: ${String(error)}`;
      reportError(message);
      this.#raiseLoadingError(message);
    });
  }

  /** Scrolls to a distance from the strip's left end. */
  _scrollViewer(left: number, animated: boolean): void {
    const rtl = this.isRtl();
    scrollHorizontally(this.element, toScrollLeft(this.element, left, rtl), animated, this.options);
  }

  _onWheel(e: TesmoEvent): void {
    e.preventDefault();
    const { pixelY } = this.normalizeWheelSpeed(e.originalEvent as WheelEvent);
    if (!pixelY) return;
    this._scrollViewer(getLeftScroll(this.element, this.isRtl()) - pixelY, false);
  }

  _onDragStart(e: TrackerEvent): void {
    const details = e.details;
    if (!details || !((details.dstart?.dt ?? Number.POSITIVE_INFINITY) < DRAG_TAKEOVER_MS)) return;
    const tracker = this._tracker!;
    const ns = this.#dragNs;
    off(tracker.eventsSource, undefined, { ns });
    on(tracker.eventsSource, "drag", (event) => this._onDrag(event as TrackerEvent), { ns });
    on(tracker.eventsSource, "dragend", (event) => this._onDragEnd(event as TrackerEvent), { ns });
    this._scrollAnchor = getLeftScroll(this.element, this.isRtl());
    this._scrollViewer(this._scrollAnchor, false);
  }

  _onDrag(e: TrackerEvent): void {
    if (this._scrollAnchor === null) return;
    this._scrollViewer(this._scrollAnchor - (e.details?.dstart?.dx ?? 0), false);
  }

  _onDragEnd(e: TrackerEvent): void {
    const anchor = this._scrollAnchor;
    this._scrollAnchor = null;
    off(this._tracker!.eventsSource, undefined, { ns: this.#dragNs });
    const details = e.details;
    if (anchor === null || !details || details.cancelled) return;
    let end = anchor - (details.dstart?.dx ?? 0);
    const vector = details.vector;
    if (vector?.dx && vector.dt > 0) {
      const speed = this.speedLimit(-vector.dx / vector.dt, this.options.speedLimit);
      const inertia = inertion(end, speed, 0, maxScroll(this.element), DECELERATION);
      if (inertia.duration > 0) end = inertia.end;
    }
    this._scrollViewer(end, true);
  }

  #thumbnailPage(document: VellixDocument, page: VellixPage, ratio: number): ThumbnailPage {
    const item = new ReplicaPage() as ThumbnailPage;
    item.init(page, null, this._pagesPairModes.get(page.number));
    const section = page.section as ListedSection | undefined;
    item.number = page.number;
    item.sectionId = section?.sectionId ?? (section ? document.sections.indexOf(section) : -1);
    item.sectionName = String(section?.name ?? "").toUpperCase();
    item.label = page.autoLabel();
    item.width = ratio * page.width;
    item.height = ratio * page.height;
    return item;
  }

  #groups(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('[data-role="section-list-item"]')];
  }

  /** Within the visible part of the strip, or touching it. */
  #inView(element: HTMLElement): boolean {
    const rect = element.getBoundingClientRect();
    const left = rect.left - this.element.getBoundingClientRect().left;
    return left + rect.width >= 0 && left <= this.element.clientWidth;
  }

  /** An element's distance from the left end of the strip's content. */
  #fromLeftEnd(element: HTMLElement): number {
    const left = element.getBoundingClientRect().left - this.element.getBoundingClientRect().left;
    return left + getLeftScroll(this.element, this.isRtl());
  }

  #raiseLoadingError(errorMessage: string): void {
    this.trigger("ebz.thumbnailGallery.loadingError", { errorMessage });
  }
}
