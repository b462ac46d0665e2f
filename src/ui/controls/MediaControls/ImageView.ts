/*
 * Joins an image element to a zooming viewport by waiting for two independent events, the
 * picture's load and the container's tesmo_afterShow. Each handler records its own flag and checks
 * the other's, so their order does not matter. From then on setScale sends clamped scales to the
 * viewport, and the viewport's state changes flow back as the size of the align wrapper.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { getCurrentPage } from "../../../frame/page/currentPage.ts";
import { off, on } from "../../../platform/events.ts";
import { Viewport, type ViewportStateChange } from "../../../viewer/index.ts";
import type { MediaLink } from "./MediaLink.ts";
import { MediaViewerControl, type MediaViewerControlOptions } from "./MediaViewerControl.ts";
import { ViewMode } from "./viewModes.ts";

export interface ImageViewOptions extends MediaViewerControlOptions {
  /** The element whose showing sets the viewport up; the control's own element when none is given. */
  viewerUiContainer: HTMLElement | null;
  maxScale: number;
  minScale: number;
  /** What one zoom step multiplies or divides the scale by. */
  scaleStep: number;
  /** Of a zoom step (ms); 0 zooms at once. */
  animationDuration: number;
  trackMouse: boolean;
  defaultScale: number;
}

const IMAGE_NS = "imageView";
let imageViewCount = 0;

/**
 * A picture the reader can zoom and pan, in a viewport of its own. The viewport is set up once the picture has
 * loaded and its container has been shown, whichever comes last, and again each time the container is shown.
 */
export class ImageView extends MediaViewerControl {
  declare options: ImageViewOptions;
  viewport = new Viewport();
  scale = 1;
  image: HTMLImageElement | null = null;
  imageLoaded = false;
  containerOpened = false;
  /**
   * Unique per instance (imageView1, imageView2 and so on), so that removing handlers from a
   * container shared by several controls touches only this one's.
   */
  readonly #ns = `${IMAGE_NS}${++imageViewCount}`;

  static {
    defineClass(this, "tesmo.ui.ImageView", {
      controlType: "ImageView",
      mediaType: "image",
      mediaElementSelector: "img",
      options: {
        defaultTemplateName: "image",
        makeNonInterceptable: false,
        viewerUiContainer: null,
        maxScale: 3,
        minScale: 0.5,
        scaleStep: 1.25,
        animationDuration: 300,
        trackMouse: true,
        defaultScale: 1,
      },
    });
  }

  override init(options?: Partial<ImageViewOptions> | null): void {
    super.init(options);
    this.options.viewerUiContainer ??= this.element;
    const container = this.options.viewerUiContainer;
    off(container, "tesmo_afterShow", { ns: this.#ns });
    on(
      container,
      "tesmo_afterShow",
      () => {
        this.containerOpened = true;
        if (this.imageLoaded) this.#setUpViewport();
      },
      { ns: this.#ns },
    );
    const root = getCurrentPage()?.view?.element;
    if (root)
      on(
        root,
        "tesmo.view.resized",
        () => {
          // A hidden picture or a viewport not yet set up ignores the resize.
          if (this.isElementVisible() && this.viewport.state) this.viewport.onResized();
        },
        { ns: this.#ns },
      );
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    const img = this.mediaElement as HTMLImageElement | null;
    const src = img?.getAttribute("src");
    if (!img || !src) return;
    // A separate Image loads the same address, giving a load event and natural dimensions that
    // styling of the visible element cannot affect.
    const image = new Image();
    this.image = image;
    image.onload = () => {
      // Guards against a late load: once another picture has taken over this.image, the earlier
      // one's event is ignored.
      if (this.image === image) this.#onImageLoaded(img, image);
    };
    image.src = src;
  }

  load(imageLink: MediaLink): void {
    this.view(imageLink);
  }

  /**
   * With the default step of 1.25, scale 1 goes to 1.25 or 0.8. From 2.5 a step up gives 3.125,
   * which setScale cuts to the maximum of 3; a further step up then changes nothing.
   */
  changeScale(increase: boolean, animate?: boolean): void {
    const step = this.options.scaleStep;
    this.setScale(increase ? this.scale * step : this.scale / step, animate);
  }

  /**
   * A scale of 0 or NaN is ignored. Leaving animate out follows animationDuration, and force sends
   * the scale on even when it equals the current one, for a viewport that has drifted from it.
   */
  setScale(scale: number, animate?: boolean, force?: boolean): void {
    if (!scale) return;
    const animated = animate ?? this.options.animationDuration > 0;
    const clamped = Math.min(this.options.maxScale, Math.max(this.options.minScale, scale));
    if (!force && clamped === this.scale) return;
    this.scale = clamped;
    if (this.viewport.state)
      this.viewport.zoomTo(clamped, animated ? this.options.animationDuration : 0, { x: 0, y: 0 });
  }

  #onImageLoaded(img: HTMLImageElement, image: HTMLImageElement): void {
    this.trigger("tesmo.imageView.imageLoaded");
    // Outside embedded mode the parent takes the picture's natural pixel size. Embedded pictures
    // get a class by orientation instead: 800 x 600 stretches by width, 600 x 800 by height, and a
    // square one also by height because the comparison is strict.
    if (this.data?.viewMode !== ViewMode.embedded) {
      const parent = img.parentElement;
      if (parent) {
        parent.style.width = `${image.naturalWidth}px`;
        parent.style.height = `${image.naturalHeight}px`;
      }
    } else img.classList.add(image.naturalWidth > image.naturalHeight ? "stretch-width" : "stretch-height");
    this.imageLoaded = true;
    if (this.containerOpened) this.#setUpViewport();
  }

  /**
   * Runs on every showing of the container, so each step must bear repetition. The zoom limits are
   * the same options setScale clamps to, which keeps the two in agreement.
   */
  #setUpViewport(): void {
    const viewport = this.viewport;
    viewport.init(
      this.element,
      {
        options: {
          minZoom: this.options.minScale,
          maxZoom: this.options.maxScale,
          hAlign: "center",
          vAlign: "top",
        },
      },
      null,
      {
        contentSelector: ".image-zoom-wrapper",
        contentAlignWrapperSelector: ".image-align-wrapper",
        zoomWrapperSelector: ".image-zoom-wrapper",
        animationWrapperSelector: ".image-animation-wrapper",
        offsetWrapperSelector: ".image-offset-wrapper",
        trackMouse: this.options.trackMouse,
        trackMouseWheel: this.options.trackMouse,
        trackStopAnimation: true,
        trackDrag: true,
      },
    );
    const source = viewport.eventSource();
    // Removes the handler of the previous setup, which would otherwise pile up with each showing.
    off(source, "stateChanged.tesmo", { ns: this.#ns });
    on(
      source,
      "stateChanged.tesmo",
      (_e, change: ViewportStateChange) => {
        const align = viewport.contentAlignWrapper;
        const size = change?.newState?.size;
        if (!align || !size) return;
        align.style.width = `${size.w}px`;
        align.style.height = `${size.h}px`;
      },
      { ns: this.#ns },
    );
    // Comes after the handler is attached, so that a state change raised here already sizes the
    // align wrapper.
    if (viewport.state) viewport.applyState(viewport.state.clone(), "first run");
    // The viewport's own scale wins over any value held before, and defaultScale serves only when
    // there is no state.
    this.scale = viewport.state?.scale ?? this.options.defaultScale;
  }
}
