import "./replicaPageView.css";
import { scrubAccessKeys } from "../../../core/accessKeys.ts";
import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { reportError } from "../../../core/errorReporting.ts";
import { formatString } from "../../../core/format.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";
import { ImageRequest } from "../../../data/requests/ImageRequest.ts";
import type { CleanupOptions, RequestLoadResult } from "../../../data/requests/Request.ts";
import type { RequestsQueue } from "../../../data/requests/RequestsQueue.ts";
import { VellixPageDataRequest } from "../../../data/requests/VellixPageDataRequest.ts";
import { when } from "../../../platform/Deferred.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { TrackerEvent } from "../../../viewer/index.ts";
import { Size } from "../../../viewer/index.ts";
import type { PageBase } from "../PageView/PageBase.ts";
import {
  type PageClickInfo,
  type PagePoint,
  PageView,
  type PageViewHost,
  type PageViewOptions,
  PageViewState,
} from "../PageView/PageView.ts";
import { TextAnchor } from "../TextSelection/TextAnchor.ts";
import { ImagesDescriptor } from "./ImagesDescriptor.ts";
import type { PageImageType, PageRequestContext } from "./PageRequestContext.ts";
import {
  type ResolutionChoice,
  type ResolutionInput,
  selectHighResolution,
  selectLowResolution,
} from "./resolutionRules.ts";

export interface ReplicaPageViewOptions extends PageViewOptions {
  /** The low resolution is on show while the scale is at most this factor times low res ÷ ui page res. */
  maxScaleForLowResImages: number;
}

/** The viewer options a replica page view reads once, when it is built. */
export interface ReplicaViewerSettings {
  changeResolutionEnabled: boolean;
  lowResolutionOnly: boolean;
  limitImageSizeForIOS: boolean;
  maxImageSizeForIOS: number;
  minReadableResolutionForIos: number;
  useEmptyImageDuringCleanup: boolean;
  /** Percent of an image {x, y, w, h}: every page image is cut to it. */
  clip: { x: number; y: number; w: number; h: number } | null;
}

const screenSizeNow = () => ({ w: screen.width, h: screen.height });

const VIEWER_SETTING_DEFAULTS: ReplicaViewerSettings = {
  changeResolutionEnabled: false,
  lowResolutionOnly: false,
  limitImageSizeForIOS: false,
  maxImageSizeForIOS: 5 * 1024 * 1024,
  minReadableResolutionForIos: -1,
  useEmptyImageDuringCleanup: true,
  clip: null,
};

/** What a replica page view asks of its viewer besides the base's. */
interface ReplicaPageViewHost extends PageViewHost {
  _queue?: RequestsQueue | null;
  screenSize?: { w: number; h: number };
  _getHighResolution?(pageView: ReplicaPageView): ResolutionChoice | undefined;
  _getLowResolution?(pageView: ReplicaPageView): ResolutionChoice | undefined;
  /** The page-data request the viewer started for this ui page before its page view was built, if any. */
  _takeStartedPageDataRequest?(uiPageNumber: number): VellixPageDataRequest | undefined;
}

/** Each from the viewer's options when they hold the key (false and negative values count), else the default. */
function viewerSettingsOf(viewer: PageViewHost | null | undefined): ReplicaViewerSettings {
  const from = viewer?.options as Record<string, unknown> | undefined;
  const settings: Record<string, unknown> = { ...VIEWER_SETTING_DEFAULTS };
  if (from) for (const key of Object.keys(settings)) if (from[key] !== undefined) settings[key] = from[key];
  return settings as unknown as ReplicaViewerSettings;
}

function resolutionInputOf(
  page: VellixPage,
  options: ReplicaPageViewOptions,
  settings: ReplicaViewerSettings,
  screenSize: { w: number; h: number },
): ResolutionInput {
  const capped = CapabilityFlags.iOS && settings.limitImageSizeForIOS && settings.maxImageSizeForIOS > 0;
  return {
    pageImages: page.document?.pageImages ?? [],
    pageLayerImages: page.document?.pageLayerImages,
    loadTwoLayerPageContent: options.loadTwoLayerPageContent,
    page,
    screen: screenSize,
    cap: capped
      ? {
          maxImageSize: settings.maxImageSizeForIOS,
          minReadableResolution: settings.minReadableResolutionForIos,
        }
      : null,
  };
}

/** The addresses of a resolution's images, in drawing order: the picture layer under the text layer, or one image. */
function imageUrlsOf(page: VellixPage, choice: ResolutionChoice): [string, PageImageType][] {
  return choice.useLayers
    ? [
        [page.getPictureImageUrl(choice.res), "page.picture"],
        [page.getTextImageUrl(choice.res), "page.text"],
      ]
    : [[page.getImageUrl({ res: choice.res }), "page.image"]];
}

/** The answer for a viewport scale: the page element's size, which resolution shows, and its factor. */
export interface ScaleResolutionInfo {
  contentSize: Size;
  useLowResolution: boolean;
  scaleFactor: number;
}

type FailureHandler = (error: unknown, request: unknown) => void;

/** Runs the handler for the first failure among the results only. */
function onFirstFailure(results: RequestLoadResult[], handler: FailureHandler): void {
  let failed = false;
  for (const result of results)
    result.fail((error, request) => {
      if (failed) return;
      failed = true;
      handler(error, request);
    });
}

const isAbort = (error: unknown, request: unknown) =>
  error === "aborted" || (request as { isAborted?(): boolean } | null)?.isAborted?.() === true;

/**
 * One print-replica page: its page image (or its picture and text layers) at a resolution chosen for the
 * zoom, loaded with its page data through the viewer's request queue; the block and article under a click;
 * text anchors for tap-holds; and a rectangle of the page cut out as a picture.
 */
export class ReplicaPageView extends PageView {
  declare options: ReplicaPageViewOptions;
  declare _viewer: ReplicaPageViewHost | null;
  static ImagesDescriptor = ImagesDescriptor;
  highResolution: ImagesDescriptor | undefined = undefined;
  lowResolution: ImagesDescriptor | undefined = undefined;
  shouldLoadLowRes = false;
  /** Unset until a scale is applied or loading decides; then whether the low resolution is on show. */
  _loadedLowRes: boolean | undefined = undefined;
  /**
   * Whether the images the first rendering waits for are of the low resolution; unset until loading starts. A
   * scale applied meanwhile may put the other resolution on show, yet the page counts as rendered only once these
   * have loaded.
   */
  _awaitedLowRes: boolean | undefined = undefined;
  appliedSize: Size | undefined = undefined;
  _lastScale: number | undefined = undefined;
  imagesContainer: HTMLElement | null = null;
  _renderedImages: ImageRequest[] | undefined = undefined;
  _pageDataRequest: VellixPageDataRequest | undefined = undefined;
  screenSize: { w: number; h: number } | undefined = undefined;
  _lastTapHoldAnchor: TextAnchor | undefined = undefined;
  _settings: ReplicaViewerSettings = { ...VIEWER_SETTING_DEFAULTS };
  /** The namespace of this page view's waits on its own element and of its tap-hold listening. */
  readonly #ns = `${this.ns}.replica`;

  static {
    defineClass(this, "tesmo.ReplicaPageView", {
      controlType: "ReplicaPageView",
      options: { maxScaleForLowResImages: 1.1 },
    });
  }

  // --- Options and resolutions --------------------------------------------------------------------------------

  override _initData(): void {
    this._settings = viewerSettingsOf(this._viewer);
    this._selectPageResolutions();
  }

  /**
   * The images a page view of this class will show first for the ui page in the viewer, chosen by the same rules,
   * before the page view exists; none where that choice waits for the zoom (a low resolution is possible) or is
   * the viewer's own.
   */
  static firstImageUrls(viewer: ReplicaPageViewHost, uiPage: PageBase): string[] {
    const page = uiPage.data;
    if (!page?.hasImages() || viewer._getHighResolution || viewer._getLowResolution) return [];
    const options = (ReplicaPageView.prototype as ReplicaPageView).options;
    const settings = viewerSettingsOf(viewer);
    if (settings.changeResolutionEnabled && options.lowResolutionEnabled && !page.inserted) return [];
    const input = resolutionInputOf(page, options, settings, viewer.screenSize ?? screenSizeNow());
    const choice = settings.lowResolutionOnly ? selectLowResolution(input) : selectHighResolution(input);
    return choice ? imageUrlsOf(page, choice).map(([url]) => url) : [];
  }

  _selectPageResolutions(): void {
    this.screenSize = this._viewer?.screenSize ?? screenSizeNow();
    this.highResolution = ImagesDescriptor.Construct(this._selectHighResolution());
    if (this.highResolution) this.__buildImageRequests(this.highResolution, false);
    this.shouldLoadLowRes = false;
    this.lowResolution = undefined;
    if (!this._settings.changeResolutionEnabled || !this.options.lowResolutionEnabled) return;
    // An inserted page never swaps its images, so a low resolution would leave it blurred for good.
    if (this.pageData?.inserted) return;
    const low = ImagesDescriptor.Construct(this._selectLowResolution());
    if (!low || !this.highResolution || low.res >= this.highResolution.res) return;
    this.lowResolution = low;
    this.shouldLoadLowRes = true;
    this.__buildImageRequests(low, true);
  }

  #resolutionInput(): ResolutionInput {
    return resolutionInputOf(this.pageData!, this.options, this._settings, this.screenSize ?? { w: 0, h: 0 });
  }

  _selectHighResolution(): ResolutionChoice | undefined {
    if (this._settings.lowResolutionOnly) return this._selectLowResolution();
    if (this._viewer?._getHighResolution) return this._viewer._getHighResolution(this);
    return this.pageData ? selectHighResolution(this.#resolutionInput()) : undefined;
  }

  _selectLowResolution(): ResolutionChoice | undefined {
    if (this._viewer?._getLowResolution) return this._viewer._getLowResolution(this);
    return this.pageData ? selectLowResolution(this.#resolutionInput()) : undefined;
  }

  __buildImageRequests(descriptor: ImagesDescriptor, lowResolution: boolean): void {
    descriptor.images = [];
    const page = this.pageData;
    if (!page?.hasImages()) return;
    const make = (url: string, imageType: PageImageType) => {
      const request = new ImageRequest(url);
      request.keepImage = true;
      request.context = { owner: this, type: "image", imageType, lowResolution } satisfies PageRequestContext;
      return request;
    };
    descriptor.images = imageUrlsOf(page, descriptor).map(([url, imageType]) => make(url, imageType));
  }

  // --- Loading ------------------------------------------------------------------------------------------------

  override _createContent(): void {
    const page = this.pageData!;
    if (!this._pageDataRequest) {
      const number = this._uiPage?.number;
      this._pageDataRequest =
        (number === undefined ? undefined : this._viewer?._takeStartedPageDataRequest?.(number)) ??
        new VellixPageDataRequest(page);
      this._pageDataRequest.context = { owner: this, type: "page.data" } satisfies PageRequestContext;
    }
    const queue = this._viewer?._queue ?? null;
    const data = this._pageDataRequest.queueOrLoad(queue);
    const renderWait: RequestLoadResult[] = [data];
    const loadWait: RequestLoadResult[] = [data];
    // Without any listed resolution there are no images to show; the page data still loads.
    if (page.hasImages() && this.highResolution) {
      if (!this.imagesContainer) {
        this.imagesContainer = document.createElement("div");
        this.imagesContainer.className = "image-layer";
        this.contentWrapper?.append(this.imagesContainer);
      }
      let foreground = this.highResolution;
      let background: ImagesDescriptor | undefined;
      if (this.shouldLoadLowRes) {
        const info = this._getResolutionInfoForScale(this._viewer?.viewport?.state?.scale ?? 1);
        this._changeSize(info.contentSize);
        this._loadedLowRes = info.useLowResolution;
        if (info.useLowResolution) [foreground, background] = [this.lowResolution!, this.highResolution];
        else background = this.lowResolution;
      }
      this._awaitedLowRes = foreground === this.lowResolution;
      const shown = foreground.load(queue, renderWait);
      loadWait.push(...shown);
      onFirstFailure(shown, (error, request) => this._onImageLoadingFailed(error, request));
      if (background)
        onFirstFailure(background.load(queue, loadWait), (error, request) =>
          this._onImageLoadingFailed(error, request),
        );
      this._renderPageImages(foreground.images);
    }
    data
      .done(() => this._onAdditionalDataLoaded())
      .fail((error, request) => this._onDataLoadingFailed(error, request));
    // A failed member leaves its wait open for good: nothing counts as rendered or loaded then.
    when(...renderWait).done(() => this.#countAsRendered());
    when(...loadWait).done(() => this._onContentLoaded());
  }

  #countAsRendered(): void {
    if (!this._contentRendered) this._onContentRendered();
  }

  /** Once the content is loaded: content stage 3, and the layers may draw. */
  _onAdditionalDataLoaded(): void {
    if (!this.isContentLoaded()) {
      this.#onceContentLoaded(() => this._onAdditionalDataLoaded());
      return;
    }
    this._state = PageViewState.dataLoaded;
    this.trigger("tesmo.pageview.extDataLoaded");
  }

  #onceContentLoaded(handler: () => void): void {
    on(
      this.element,
      "tesmo.pageview.contentLoaded",
      (e) => {
        if (e.target === this.element) handler();
      },
      { ns: this.#ns, once: true },
    );
  }

  _onDataLoadingFailed(error: unknown, request: unknown): void {
    const number = this.pageData?.number;
    if (isAbort(error, request)) {
      this.#loadingError(formatString("Aborted loading data for '{0}' page", number));
      return;
    }
    const message = formatString("Failed loading data for '{0}' page: {1}", number, error);
    // A failure given as text is in the message already; an error object goes beside it, for its stack.
    reportError(message, typeof error === "string" ? undefined : error);
    this.#loadingError(message);
  }

  _onImageLoadingFailed(error: unknown, request: unknown): void {
    const url = scrubAccessKeys(String((request as ImageRequest | null)?.url ?? ""));
    if (isAbort(error, request)) {
      this.#loadingError(formatString("Aborted loading '{0}' image", url));
      return;
    }
    // The failure is a text that the message already carries.
    const message = formatString("Failed loading '{0}' image: {1}", url, error);
    reportError(message);
    this.#loadingError(message);
  }

  #loadingError(errorMessage: string): void {
    this.trigger("tesmo.pageview.loadingError", { errorMessage });
  }

  /** Puts the requests' images into the image layer; the content counts as rendered when all are loaded. */
  _renderPageImages(requests: ImageRequest[] | undefined): void {
    if (!requests || requests === this._renderedImages) return;
    this._renderedImages = requests;
    this.imagesContainer?.replaceChildren();
    for (const request of requests) if (request.image) this._appendNewImage(request.image);
    if (requests.every((request) => request.isLoaded())) this.#countAsRendered();
  }

  _appendNewImage(image: HTMLImageElement): void {
    image.classList.add("page-image");
    image.alt = `Page ${this.pageData?.number ?? ""} image`;
    this.imagesContainer?.append(image);
    if (this._settings.clip) this._clipImage(image);
  }

  /** Cuts the image to the `clip` rectangle and moves the kept part to the layer's top left corner. */
  _clipImage(image: HTMLImageElement): void {
    const { x, y, w, h } = this._settings.clip!;
    const height = image.height;
    const width = image.width;
    const top = (height / 100) * y;
    const left = (width / 100) * x;
    const bottom = top + (height / 100) * h;
    const right = left + (width / 100) * w;
    image.style.clip = `rect(${top}px, ${right}px, ${bottom}px, ${left}px)`;
    image.style.top = `${-top}px`;
    image.style.left = `${-left}px`;
  }

  // --- Scale and resolution -----------------------------------------------------------------------------------

  _getResolutionInfoForScale(scale: number): ScaleResolutionInfo {
    const uiPage = this._uiPage!;
    const low = this.shouldLoadLowRes ? this.lowResolution : undefined;
    const lowRatio = low ? low.res / uiPage.resolution : 1;
    const useLowResolution = !!low && scale <= this.options.maxScaleForLowResImages * lowRatio;
    const chosen = useLowResolution ? low : this.highResolution;
    const ratio = chosen ? chosen.res / uiPage.resolution : 1;
    return {
      contentSize: new Size(uiPage.width * ratio, uiPage.height * ratio),
      useLowResolution,
      scaleFactor: ratio,
    };
  }

  override applyScale(
    contentScale: number,
    _changeResolutionEnabled?: boolean,
  ): { size: Size; scaleFactor: number } {
    this._lastScale = contentScale;
    const info = this._getResolutionInfoForScale(contentScale);
    if (!this.appliedSize?.equals(info.contentSize)) {
      this._changeSize(info.contentSize);
      this._changeContentResolution(info.useLowResolution);
    }
    this.element.classList.toggle("lowresolution", info.useLowResolution);
    this._loadedLowRes = info.useLowResolution;
    return { size: info.contentSize, scaleFactor: info.scaleFactor };
  }

  _changeSize(size: Size): void {
    if (this.appliedSize?.equals(size)) return;
    this.appliedSize = size;
    this.element.style.width = `${size.w}px`;
    this.element.style.height = `${size.h}px`;
  }

  /** Swaps the images on show; during loading the swap waits for the content, and the last one asked wins. */
  _changeContentResolution(useLow: boolean): void {
    if (this.pageData?.inserted) return;
    if (!this.isContentLoaded()) {
      this.#onceContentLoaded(() => this._changeContentResolution(useLow));
      return;
    }
    this._renderPageImages((useLow ? this.lowResolution : this.highResolution)?.images);
  }

  override getAppliedScale(): number {
    const scale = super.getAppliedScale();
    const width = this._uiPage?.width;
    return this.appliedSize && width ? (scale * width) / this.appliedSize.w : scale;
  }

  override getCurrentResolution(): number {
    const shown = this._loadedLowRes === true ? this.lowResolution : this.highResolution;
    return shown?.res ?? super.getCurrentResolution();
  }

  /** Whether a request belongs to the resolution on show; while that is undecided, none does. */
  _isRenderedImage(context: PageRequestContext | null | undefined): boolean {
    if (!context) return false;
    return context.lowResolution === this._loadedLowRes;
  }

  // --- Clicks and tap-holds -----------------------------------------------------------------------------------

  /** The base's record with the page point, the block under it and that block's article. */
  override _prepareClickEvent(e: TesmoEvent): PageClickInfo {
    const info = super._prepareClickEvent(e);
    const point = this._clickEventToPagePoint(e);
    const page = this.pageData;
    const primitive =
      page?.getPrimitiveAtPoint(point.x, point.y, point.res) ??
      page?.getClosestPrimitiveAtPoint(point.x, point.y, point.res) ??
      null;
    return { ...info, pagePoint: point, primitive, entity: primitive?.entity?.getRootEntity() ?? null };
  }

  override onPageShown(options?: unknown): void {
    super.onPageShown(options);
    const source = this.#trackerSource();
    if (!source) return;
    off(source, undefined, { ns: this.#ns });
    on(source, "taphold tapholdmove", (e: TrackerEvent) => this._onTapHold(e), { ns: this.#ns });
    on(source, "tapholdend", (e: TrackerEvent) => this._onTapHoldEnd(e), { ns: this.#ns });
  }

  override onPageHidden(): void {
    super.onPageHidden();
    this.#stopTapHold();
  }

  #trackerSource(): object | undefined {
    const tracker = (
      this._viewer?.viewport as { _tracker?: { eventsSource: object } | null } | null | undefined
    )?._tracker;
    return tracker?.eventsSource;
  }

  #stopTapHold(): void {
    const source = this.#trackerSource();
    if (source) off(source, undefined, { ns: this.#ns });
  }

  /** A new anchor only once the finger has left the last one's word; off the text the last one stays. */
  _onTapHold(e: TrackerEvent): void {
    e.preventDefault();
    e.stopPropagation();
    const position = e.details?.point;
    if (!position) return;
    const point = this._clickXYToPagePoint(position.x, position.y);
    const last = this._lastTapHoldAnchor;
    if (last?.wordBoxContainsXY(point.x, point.y, point.res)) return;
    const anchor = this._getTextAnchorAtPagePoint(point);
    if (!anchor) return;
    this._lastTapHoldAnchor = anchor;
    this.trigger("tesmo.pageview.tapHold", { anchor });
  }

  _onTapHoldEnd(e: TrackerEvent): void {
    e.preventDefault();
    e.stopPropagation();
    this._lastTapHoldAnchor = undefined;
    this.trigger("tesmo.pageview.tapHoldEnd");
  }

  /** The word under a page point, as an anchor on this page; none off the text. */
  _getTextAnchorAtPagePoint(point: PagePoint | null | undefined): TextAnchor | undefined {
    const page = this.pageData;
    if (!point || !page) return undefined;
    const primitive = page.getPrimitiveAtPoint(point.x, point.y, point.res);
    const word = primitive?.getTextAtPoint(point.x, point.y, point.res);
    if (!primitive || !word) return undefined;
    return new TextAnchor().init({
      point,
      pageIndex: page.number,
      primitive,
      lineIndex: word.lineIndex,
      textIndex: word.wordIndex,
      textOffset: word.textOffset,
    });
  }

  // --- Cutting out --------------------------------------------------------------------------------------------

  /**
   * The rectangle (page pixels at `resolution`) of the images on show as a PNG data address, drawn at the
   * viewer's zoom when that is above 1. Throws when the images cannot be read back (from another origin
   * without CORS).
   */
  clipImage(x: number, y: number, width: number, height: number, resolution: number): string {
    const zoom = Math.max(1, this._viewer?.viewport?.state?.scale ?? 1);
    const current = this.getCurrentResolution();
    const factor = current !== resolution && resolution ? current / resolution : 1;
    const [sx, sy, sw, sh] = [x * factor, y * factor, width * factor, height * factor];
    const canvas = document.createElement("canvas");
    canvas.id = "canvas";
    canvas.width = Math.floor(sw * zoom);
    canvas.height = Math.floor(sh * zoom);
    const layer = this.imagesContainer;
    layer?.append(canvas);
    try {
      const context = canvas.getContext("2d");
      for (const image of layer?.querySelectorAll<HTMLImageElement>(".page-image") ?? [])
        context?.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL();
    } catch (error) {
      throw new Error(
        `The page image cannot be cut out: it comes from another origin without CORS (${(error as Error)?.message ?? error})`,
      );
    } finally {
      canvas.remove();
    }
  }

  // --- Reload and end -----------------------------------------------------------------------------------------

  /** The page data is fetched again; images already loaded show again without a download. */
  override _beforeReload(): void {
    this.appliedSize = undefined;
    this.imagesContainer = null;
    this._renderedImages = undefined;
    const page = this.pageData;
    if (page) page.primitives = undefined;
    this._pageDataRequest?.cleanup(true);
    this._pageDataRequest = undefined;
    off(this.element, undefined, { ns: this.#ns });
    this.#onceContentLoaded(() => {
      if (this._lastScale !== undefined) this.applyScale(this._lastScale);
    });
  }

  override _termData(): void {
    const options: CleanupOptions = { useEmptyImageDuringCleanup: this._settings.useEmptyImageDuringCleanup };
    this.highResolution?.term(options);
    this.lowResolution?.term(options);
    this._pageDataRequest?.cleanup(true, options);
    this.highResolution = undefined;
    this.lowResolution = undefined;
    this._pageDataRequest = undefined;
    off(this.element, undefined, { ns: this.#ns });
    this.#stopTapHold();
  }
}
