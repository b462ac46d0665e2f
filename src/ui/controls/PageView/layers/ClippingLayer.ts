/*
 * Lets the reader mark a rectangle on a page and hands the image of that area to the viewer. Page
 * view events drive it: loaded data builds an empty container, entering clipping mode fills it
 * with a start rectangle, and leaving the mode empties it again. During a drag the new rectangle
 * is worked out from the box and the pointer position saved at the press, then written to the
 * frame and to the four dimming panels. The current box, in page units at its own resolution, is
 * what everything on screen is derived from and what is cut out in the end.
 */
import "./boxLayers.css";
import { CapabilityFlags } from "../../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../../core/classSystem.ts";
import { reportError } from "../../../../core/errorReporting.ts";
import { getLocalizedString } from "../../../../core/localisation/resources.ts";
import { preventEvent } from "../../../../core/utils/preventEvent.ts";
import { Box } from "../../../../data/Box.ts";
import type { VellixEntity } from "../../../../data/model/VellixEntity.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { ClipData } from "../PageBasedViewer.ts";
import { type PagePoint, PageViewState } from "../PageView.ts";
import { BOX_CONTAINER_CLASS, boxOfFrame, idOfFrame } from "./BoxDrawingLayer.ts";
import { draggedEdges, edgesOf, extentAt, movedBox, spannedBox } from "./boxDrag.ts";
import { PageLayer } from "./PageLayer.ts";

export interface ClippingLayerOptions {
  /** "maxWordsArticle", "maxArticleBox"; any other value starts at the view's top left. */
  initialPositionMode: string;
}

/** What the clipping layer needs of its viewer beyond a page view's host. */
interface ClippingViewer {
  element: HTMLElement;
  viewport?: {
    state?: { scale: number } | null;
    currentViewItem?: { appliedScale?: number } | null;
    options?: { zoomStyleEnabled?: boolean };
  } | null;
  submitClipping?(clipData: ClipData): void;
  exitClippingMode?(): void;
}

/**
 * These class names double as drag instructions: the pressed handle's classes are split into
 * words, where "move" shifts the box and the other words are passed on to choose the edges to
 * drag.
 */
const HANDLES = [
  "top resize noninterceptable",
  "bottom resize noninterceptable",
  "left resize noninterceptable",
  "right resize noninterceptable",
  "top left resize noninterceptable",
  "top right resize noninterceptable",
  "bottom left resize noninterceptable",
  "bottom right resize noninterceptable",
  "dragCenter move noninterceptable",
];
/**
 * The order is fixed: the panels are later unpacked by position as top, left, right and bottom.
 */
const BACKDROP = ["backTop", "backLeft", "backRight", "backBottom"] as const;
/** The start rectangle of the top-left rule, as a share of the page. */
const TOP_LEFT_SHARE = 0.2;

/**
 * The count gives each layer its own event namespace on the viewer element, which the layers of
 * several pages can share.
 */
let clippingLayerCount = 0;

/** The first entity with the highest score; entities without a box are passed over. */
function bestEntity(entities: readonly VellixEntity[], score: (entity: VellixEntity) => number): Box | null {
  let best: VellixEntity | null = null;
  // The strict comparison keeps the earlier entity on a tie. An entity without a box is rejected
  // before its score is taken, so a score function may rely on the box.
  for (const entity of entities) if (entity.box && (!best || score(entity) > score(best))) best = entity;
  return best?.box?.clone() ?? null;
}

const div = (className: string) => {
  const element = document.createElement("div");
  element.className = className;
  return element;
};

/** A button of the rectangle: a real one, so Tab reaches it and Enter and Space press it. */
function clipButton(className: string, label: string): HTMLButtonElement {
  const button = document.createElement("button");
  // Without this type a button inside a form would submit it.
  button.type = "button";
  button.className = className;
  button.title = label;
  button.setAttribute("aria-label", label);
  return button;
}

/**
 * The clipping tool of a replica page: in the viewer's clipping mode a rectangle over the page, the page dimmed
 * around it, moved by its grip and resized by eight handles; OK cuts its area out of the page image and hands
 * it to the viewer, Cancel leaves clipping mode.
 */
export class ClippingLayer extends PageLayer {
  declare options: ClippingLayerOptions;
  editingContainer: HTMLElement | null = null;
  currentEditBox: HTMLElement | null = null;
  currentBox: Box | null = null;
  /**
   * The zoom last handled, compared with each reported state so that the same zoom is not worked
   * through twice.
   */
  currentZoom = 0;
  isInMoveResizeAction = false;
  direction = "";
  initialPoint: PagePoint | null = null;
  initialBox: Box | null = null;
  backDivs: HTMLElement[] = [];
  /**
   * Marks a wish to enter clipping mode that came before the page was ready; building the
   * container picks it up.
   */
  onEnterClippingMode = false;
  readonly #ns = `clippingLayer${++clippingLayerCount}`;

  static {
    defineClass(this, "tesmo.ui.ClippingLayer", { options: { initialPositionMode: "maxWordsArticle" } });
  }

  get #viewer(): ClippingViewer | null {
    return this.pageView._viewer as ClippingViewer | null;
  }

  override _attach(): void {
    const element = this.element;
    on(element, "tesmo.pageview.extDataLoaded", () => this._createEditContainer());
    on(element, "tesmo.pageview.viewportStateChanged", (e: TesmoEvent & { state?: { zoom?: number } }) =>
      this._onViewportStateChanged(e.state),
    );
    on(element, "tesmo.pageview.onEnterClippingMode", () => this._onEnterClippingMode());
    on(element, "tesmo.pageview.onExitClippingMode", () => this._onExitClippingMode());
  }

  _createEditContainer(): void {
    // Page data can load more than once, so the container of the load before goes first. The
    // "clipping" class in the selector spares containers of other layers that share the base class
    // name.
    this.element.querySelector(`.${BOX_CONTAINER_CLASS}.clipping`)?.remove();
    const container = div(`${BOX_CONTAINER_CLASS} clipping clippingInactive`);
    // The page's "edit_page_" id is its selection overlay's: an id stands once in the page.
    this.element.append(container);
    this.editingContainer = container;
    this._resetVariablesAndFlags();
    if (this.onEnterClippingMode) this._onEnterClippingMode();
  }

  _onEnterClippingMode(): void {
    // The flag is set before the readiness test and cleared only once the rectangle is drawn, so
    // an early return leaves the request standing.
    this.onEnterClippingMode = true;
    if (this.pageView._state !== PageViewState.dataLoaded || !this.editingContainer) return;
    this.editingContainer.classList.remove("clippingInactive");
    this._resetVariablesAndFlags();
    this._drawStartBox();
    this.onEnterClippingMode = false;
  }

  _onExitClippingMode(): void {
    this._resetVariablesAndFlags();
    const container = this.editingContainer;
    if (!container) return;
    container.classList.add("clippingInactive");
    // Emptying the container drops the frame, its buttons and the dimming panels together; the
    // container itself stays for the next start.
    container.replaceChildren();
  }

  // --- The start rectangle ------------------------------------------------------------------------------------

  _drawStartBox(): void {
    // The box is brought to the view's current resolution first, and the later moves and resizes
    // keep the box's resolution.
    const box = this._getCoordinatesForStartDrwaing().toResolution(this.pageView.getCurrentResolution());
    this.currentBox = box;
    this.initialPoint = { x: box.x, y: box.y, res: box.resolution };
    const frame = this._createEditFrameForBox(box, "new");
    // Keyboard readers start on the rectangle's first button, not on the page behind it.
    frame.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
  }

  /**
   * The rules fall back in a chain: most words, then largest box, then the top left of the view. A
   * page without any entity boxes therefore still gets a rectangle.
   */
  _getCoordinatesForStartDrwaing(): Box {
    switch (this.options.initialPositionMode) {
      case "maxWordsArticle":
        return this._getMaxWordsArticleBox();
      case "maxArticleBox":
        return this._getMaxArticleBox();
      default:
        // "centerScreen" names no box of its own either: it starts where the view starts.
        return this._getTopLeftBox();
    }
  }

  _getMaxWordsArticleBox(): Box {
    const entities = this.pageData?.entities ?? [];
    return bestEntity(entities, (entity) => entity.wordCount) ?? this._getMaxArticleBox();
  }

  _getMaxArticleBox(): Box {
    const entities = this.pageData?.entities ?? [];
    // Size here is width plus height, not area. At equal resolution a box of 100 by 900 scores
    // higher than one of 400 by 400, as 1000 is more than 800, although its area is smaller.
    const size = (entity: VellixEntity) => (entity.box!.width + entity.box!.height) * entity.box!.resolution;
    return bestEntity(entities, size) ?? this._getTopLeftBox();
  }

  /**
   * Needs the page view's UI page to be there. On a page 1000 wide and 1400 high at the start
   * point's resolution, the rectangle is 200 by 280.
   */
  _getTopLeftBox(): Box {
    const start = this.pageView.getStartPoint();
    const page = extentAt(this.pageView._uiPage!, start.res);
    const box = new Box();
    box.x = start.x;
    box.y = start.y;
    box.width = page.width * TOP_LEFT_SHARE;
    box.height = page.height * TOP_LEFT_SHARE;
    box.resolution = start.res;
    return box;
  }

  // --- The rectangle ------------------------------------------------------------------------------------------

  _createEditFrameForBox(box: Box, id: string): HTMLElement {
    // Callers must have built the container; entering clipping mode checks this before it draws.
    const container = this.editingContainer!;
    const size = this._getPageSize();
    this.backDivs = BACKDROP.map((name) => div(name));
    this._setBackDivDimensions(size.w, size.h, this.backDivs, box);
    container.append(...this.backDivs);
    const frame = div("edit_box move scale-ignore");
    frame.id = `edit_${id}`;
    frame.setAttribute("style", this._toPercentApplyKoefToWidthHeight(box, size.w, size.h));
    container.append(frame);
    const buttons = div("clipButtonsContainer noninterceptable");
    const cancel = clipButton("cancelbtn", getLocalizedString("clipCancelButtonTootltip"));
    const ok = clipButton("okbtn", getLocalizedString("clipOkButtonTootltip"));
    on(cancel, "click", (e) => this._cancelClick(e));
    on(ok, "click", (e) => this._okClick(e));
    buttons.append(cancel, ok);
    frame.append(buttons);
    for (const handle of HANDLES) {
      const element = div(handle);
      frame.append(element);
      this._attachElementEvents(element);
    }
    boxOfFrame.set(frame, box);
    idOfFrame.set(frame, id);
    this.currentEditBox = frame;
    // The scaling looks frames up in the document by class, so it has to come after the frame and
    // its classes are in place.
    this._setScaleDependentValue();
    return frame;
  }

  /**
   * The panels leave exactly the box uncovered. For a box at x 20, y 10, 50 wide and 30 high, in
   * percent, the top panel is 10 high, the left one 20 wide, the right one starts at 70 and the
   * bottom one at 40; left and right span only the box's own height.
   */
  _setBackDivDimensions(widthInches: number, heightInches: number, backDivs: HTMLElement[], box: Box): void {
    const p = box.toPercents(widthInches, heightInches);
    const [top, left, right, bottom] = backDivs;
    if (top) top.style.height = `${p.y}%`;
    if (left) Object.assign(left.style, { width: `${p.x}%`, top: `${p.y}%`, height: `${p.h}%` });
    if (right) Object.assign(right.style, { left: `${p.x + p.w}%`, top: `${p.y}%`, height: `${p.h}%` });
    if (bottom) bottom.style.top = `${p.y + p.h}%`;
  }

  _attachElementEvents(element: HTMLElement): void {
    // Both kinds of listeners are attached on a device that reports touch and mouse, so this is
    // not an either-or choice.
    if (CapabilityFlags.touch) {
      on(element, "touchstart", (e) => this._onStartMoveResizeAction(e));
      on(element, "touchmove", (e) => this._onMoveResizeAction(e));
      on(element, "touchend", (e) => this._onEndMoveResizeAction(e));
    }
    if (CapabilityFlags.mouse) {
      on(element, "mousedown", (e) => this._onStartMoveResizeAction(e));
      on(element, "mousemove", (e) => this._onMoveResizeAction(e));
      on(element, "mouseup", (e) => this._onEndMoveResizeAction(e));
    }
    on(element, "click", preventEvent);
  }

  // --- Counter-scaling ----------------------------------------------------------------------------------------

  _getAppliedScale(): number {
    // The scale of the item in view comes first, then that of the viewport's state; without
    // either, 1 means no counter-scaling.
    const viewport = this.#viewer?.viewport;
    return viewport?.currentViewItem?.appliedScale ?? viewport?.state?.scale ?? 1;
  }

  /**
   * With the zoom style the frame's size needs no correction, so the factor is 1. Otherwise it is
   * the applied scale, which makes up for the transform that shrinks the frame.
   */
  _getKoef(): number {
    return this.#viewer?.viewport?.options?.zoomStyleEnabled ? 1 : this._getAppliedScale();
  }

  /** Handles, grip and buttons keep their size on screen at any zoom. */
  _setScaleDependentValue(): void {
    const a = this._getAppliedScale();
    const byZoom = !!this.#viewer?.viewport?.options?.zoomStyleEnabled;
    // The query covers the whole document, so frames of other pages' layers are scaled as well. At
    // an applied scale of 2 each gets 0.5.
    for (const element of document.querySelectorAll<HTMLElement>(".edit_box.scale-ignore")) {
      if (byZoom) element.style.setProperty("zoom", String(1 / a));
      else element.style.transform = `scale3d(${1 / a}, ${1 / a}, 1)`;
    }
  }

  _toPercentApplyKoefToWidthHeight(box: Box, widthInches: number, heightInches: number): string {
    const p = box.toPercents(widthInches, heightInches);
    // At scale 2 a box 40% wide is written as 80%, and the 0.5 transform brings it back to 40% of
    // the page. Left and top are not multiplied, so this holds only if the transform starts from
    // the frame's top left corner.
    const k = this._getKoef();
    return `left:${p.x}%;top:${p.y}%;width:${p.w * k}%;height:${p.h * k}%`;
  }

  _onViewportStateChanged(state: { zoom?: number } | undefined): void {
    // A state change that leaves the zoom as it was, such as a scroll, ends here.
    if (!this.#viewer || !state || state.zoom === this.currentZoom) return;
    this.currentZoom = state.zoom ?? 0;
    this._setScaleDependentValue();
    this.#restyle();
  }

  #restyle(): void {
    const frame = this.currentEditBox;
    const box = this.currentBox;
    if (!frame || !box) return;
    const size = this._getPageSize();
    frame.setAttribute("style", this._toPercentApplyKoefToWidthHeight(box, size.w, size.h));
  }

  // --- Moving and resizing ------------------------------------------------------------------------------------

  _onStartMoveResizeAction(event: TesmoEvent): void {
    preventEvent(event);
    this.isInMoveResizeAction = true;
    const viewer = this.#viewer;
    if (viewer) {
      // During a drag the pointer can leave the small handle, so the viewer element listens too.
      // Dropping this layer's earlier listeners first keeps a second press, or a release that
      // never arrived, from leaving a double set.
      off(viewer.element, undefined, { ns: this.#ns });
      on(viewer.element, "mousemove touchmove", (e) => this._onMoveResizeAction(e), { ns: this.#ns });
      on(viewer.element, "mouseup touchend", (e) => this._onEndMoveResizeAction(e), { ns: this.#ns });
    }
    this.initialPoint = this.pageView._clickEventToPagePoint(event);
    // The element that carries the listener is read, not the event's innermost target, because its
    // classes name the direction.
    this.direction = (event.currentTarget as HTMLElement | null)?.className ?? "";
    this.initialBox = this.currentBox?.clone() ?? null;
  }

  _onMoveResizeAction(event: TesmoEvent): void {
    preventEvent(event);
    const box = this.currentBox;
    // The handles also report moves when nothing is pressed; those stop here.
    if (!box || !this.isInMoveResizeAction || !this.initialBox || !this.initialPoint) return;
    const p = this.pageView._clickEventToPagePoint(event);
    const uiPage = this.pageView._uiPage!;
    const words = this.direction.split(/\s+/);
    // Each step starts from the box saved at the press, not from the last step, so rounding does
    // not build up over a long drag.
    this.currentBox = words.includes("move")
      ? movedBox(this.initialBox, this.initialPoint, p, extentAt(uiPage, box.resolution))
      : spannedBox(
          draggedEdges(edgesOf(this.initialBox), words, p, extentAt(uiPage, p.res), box.resolution),
          box.resolution,
        );
    // The drag makes a new box object, so the one stored with the frame has to be replaced as
    // well.
    if (this.currentEditBox) boxOfFrame.set(this.currentEditBox, this.currentBox);
    this.#restyle();
    // Rewriting the style attribute also wiped the counter-scaling, so it must be set again after
    // the restyle.
    this._setScaleDependentValue();
    const size = this._getPageSize();
    this._setBackDivDimensions(size.w, size.h, this.backDivs, this.currentBox);
  }

  _onEndMoveResizeAction(event: TesmoEvent): void {
    preventEvent(event);
    const viewer = this.#viewer;
    // The namespace limits this to the layer's own listeners; others on the viewer element stay.
    if (viewer) off(viewer.element, undefined, { ns: this.#ns });
    this.isInMoveResizeAction = false;
    this.initialBox = this.currentBox?.clone() ?? null;
  }

  // --- OK and Cancel ------------------------------------------------------------------------------------------

  _okClick(event: TesmoEvent): void {
    preventEvent(event);
    const box = this.currentBox;
    const viewer = this.#viewer;
    if (!box || !this.currentEditBox) return;
    const pageView = this.pageView as {
      clipImage?(x: number, y: number, w: number, h: number, r: number): string;
    };
    let img: string;
    try {
      // A page view that cannot clip yields an empty string, which is still handed over; only a
      // thrown error takes the other path.
      img = pageView.clipImage?.(box.x, box.y, box.width, box.height, box.resolution) ?? "";
    } catch (error) {
      // An image that cannot be read back leaves nothing to hand over; clipping mode must not stay on.
      reportError(error instanceof Error ? error.message : String(error), error);
      viewer?.exitClippingMode?.();
      return;
    }
    // The viewer gets the frame element while it is still in the page. The exit that follows
    // clears the reference and empties the container.
    viewer?.submitClipping?.({ boxElement: this.currentEditBox, img });
    this._onExitClippingMode();
  }

  _cancelClick(event: TesmoEvent): void {
    preventEvent(event);
    // Only the viewer is told here; the rectangle goes when the page view's exit event comes back
    // to this layer.
    this.#viewer?.exitClippingMode?.();
  }

  /**
   * The press point and the direction keep their old values, which does no harm to the next drag
   * since a press sets both again. With the action flag down and no box, moves that still arrive
   * are ignored.
   */
  _resetVariablesAndFlags(): void {
    this.currentEditBox = null;
    this.currentBox = null;
    this.isInMoveResizeAction = false;
    this.initialBox = null;
  }
}
