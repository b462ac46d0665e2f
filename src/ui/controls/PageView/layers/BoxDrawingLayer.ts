import "./boxLayers.css";
import { defineClass } from "../../../../core/classSystem.ts";
import { preventEvent } from "../../../../core/utils/preventEvent.ts";
import { getRule } from "../../../../core/utils/styleRules.ts";
import { Box } from "../../../../data/Box.ts";
import { ElementData } from "../../../../platform/ElementData.ts";
import { on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { PagePoint } from "../PageView.ts";
import { type BoxEdges, draggedEdges, edgesOf, extentAt, movedBox, spannedBox } from "./boxDrag.ts";
import type { PageSizeInches } from "./PageLayer.ts";
import { PageLayer } from "./PageLayer.ts";

/** The box an edit frame stands for, and its id. */
export const boxOfFrame = ElementData.key<Box>("tesmo.box");
export const idOfFrame = ElementData.key<string>("tesmo.id");

export const BOX_CONTAINER_CLASS = "wyx_box_drawing_container";
/** Handles of a box, in the order they are put into it. */
const BOX_HANDLES = [
  "top resize",
  "bottom resize",
  "left resize",
  "right resize",
  "top left resize",
  "top right resize",
  "bottom left resize",
  "bottom right resize",
];
/** A press turns into a drag once the pointer has travelled this far on screen (px). */
const DRAG_START_PX = 5;
/** One point (1/72 inch) in inches. */
const POINT_IN_INCHES = 0.0138888889;

const TOUCH_TO_MOUSE: Record<string, string> = {
  touchstart: "mousedown",
  touchmove: "mousemove",
  touchend: "mouseup",
};

/** Sends the mouse event a touch stands for to the touch's target. */
function relayTouchAsMouse(e: TesmoEvent): void {
  const native = e.originalEvent as TouchEvent | undefined;
  e.preventDefault();
  e.stopPropagation();
  const touch = native?.touches?.[0];
  const type = TOUCH_TO_MOUSE[e.type]!;
  const position: Partial<Touch> = type === "mouseup" || !touch ? {} : touch;
  native?.target?.dispatchEvent(
    new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      screenX: position.screenX ?? 0,
      screenY: position.screenY ?? 0,
      clientX: position.clientX ?? 0,
      clientY: position.clientY ?? 0,
    }),
  );
}

/** Where a mouse event is on screen. */
const screenOf = (e: TesmoEvent) => {
  const native = e.originalEvent as MouseEvent | undefined;
  return { x: native?.screenX ?? 0, y: native?.screenY ?? 0 };
};

/**
 * A general box editor over a replica page: a drag across the page draws a new box, a drag of a box's body
 * moves it and a drag of one of its eight handles resizes it. What becomes of the boxes is for a derived
 * layer's hooks; no page view gets this layer until a drawing feature registers it.
 */
export class BoxDrawingLayer extends PageLayer {
  editingContainer: HTMLElement | null = null;
  preventClickEvent = false;
  dragging = false;
  currentEditFrame: HTMLElement | null = null;
  initialBox: Box | null = null;
  currentBox: Box | null = null;
  initialScreenPoint: { x: number; y: number } | null = null;
  initialPoint: PagePoint | null = null;
  direction = "";
  edges: BoxEdges | null = null;

  static {
    defineClass(this, "tesmo.ui.BoxDrawingLayer");
  }

  override _attach(): void {
    const element = this.element;
    on(element, "tesmo.pageview.extDataLoaded tesmo.pageview.reloadDrawingBoxes", () =>
      this._createEditContainer(),
    );
    on(element, "tesmo.pageview.visible", (e) => this._onPageViewVisible(e));
    on(element, "tesmo.pageview.enableBoxDrawingOnPage", (e: TesmoEvent & { enableDrawing?: boolean }) =>
      this._onEnableBoxDrawingOnPage(!!e.enableDrawing),
    );
    const viewer = this.pageView._viewer;
    if (viewer)
      on(viewer.element, "tesmo.viewer.enableAllBoxDrawing", (e: TesmoEvent & { enableDrawing?: boolean }) =>
        this._onEnableAllBoxDrawing(!!e.enableDrawing),
      );
  }

  // --- Hooks of a drawing feature -----------------------------------------------------------------------------

  _createInitialBoxes(_editingContainer: HTMLElement): void {}
  _onBoxDblClicked(_editFrame: HTMLElement): void {}
  _onDrag(_editFrame: HTMLElement): void {}
  _onBoxCreated(_editFrame: HTMLElement, _newBox: Box): void {}
  _onBoxChanged(_editFrame: HTMLElement, _newBox: Box): void {}
  _onBoxClicked(_editFrame: HTMLElement): void {}
  _onPageViewVisible(_event: TesmoEvent): void {}

  // --- Container and frames -----------------------------------------------------------------------------------

  _createEditContainer(): void {
    for (const old of this.element.querySelectorAll(`.${BOX_CONTAINER_CLASS}`)) old.remove();
    const container = document.createElement("div");
    container.className = BOX_CONTAINER_CLASS;
    // The page's "edit_page_" id is its selection overlay's: an id stands once in the page.
    on(container, "touchstart touchmove touchend", relayTouchAsMouse);
    on(container, "mousedown", (e) => {
      preventEvent(e);
      this._onMouseDown(e);
    });
    on(container, "mousemove", (e) => {
      if (!this.currentEditFrame) return;
      preventEvent(e);
      this._onMouseMove(e);
    });
    on(container, "mouseup", (e) => {
      preventEvent(e);
      this._onMouseUp();
    });
    on(container, "dblclick", (e) => {
      const target = e.target as HTMLElement;
      if (!target.classList?.contains("edit_box")) return;
      preventEvent(e);
      this._onBoxDblClicked(target);
    });
    on(container, "click", (e) => {
      if (this.preventClickEvent) {
        preventEvent(e);
        this.preventClickEvent = false;
      }
      const frame = this._getEditFrame(e);
      if (frame) this._onBoxClicked(frame);
    });
    this.element.append(container);
    this.editingContainer = container;
    this._createInitialBoxes(container);
    this._resetVariablesAndFlags();
  }

  /** A new box element, not yet placed. */
  _createEditFrameForBox(box: Box, id: string, pageSize: PageSizeInches): HTMLElement {
    const frame = document.createElement("div");
    frame.className = "edit_box move";
    frame.id = `edit_${id}`;
    frame.setAttribute("style", box.toPercentStyleString(pageSize.w, pageSize.h));
    boxOfFrame.set(frame, box);
    idOfFrame.set(frame, id);
    for (const handle of BOX_HANDLES) {
      const element = document.createElement("div");
      element.className = handle;
      frame.append(element);
    }
    return frame;
  }

  /** The box element under the event's target: the target itself, or the box of a pressed handle. */
  _getEditFrame(event: TesmoEvent): HTMLElement | null {
    const target = event.target as HTMLElement | null;
    if (!target?.classList) return null;
    if (target.classList.contains("edit_box")) return target;
    if (target.classList.contains("resize")) return target.parentElement;
    return null;
  }

  _setMovingResizingInitialBoxes(): void {
    this.initialBox = this.currentEditFrame ? (boxOfFrame.get(this.currentEditFrame) ?? null) : null;
  }

  _getEditBox(): HTMLElement | null {
    return this.currentEditFrame;
  }

  _clearEditBox(): void {
    this.currentEditFrame = null;
  }

  // --- Dragging -----------------------------------------------------------------------------------------------

  _onMouseDown(event: TesmoEvent): void {
    if (this.currentEditFrame) return;
    this.initialScreenPoint = screenOf(event);
    const point = this.pageView._clickEventToPagePoint(event);
    this.initialPoint = point;
    const frame = this._getEditFrame(event);
    if (frame) {
      this.currentEditFrame = frame;
      this._setMovingResizingInitialBoxes();
      this.direction = (event.target as HTMLElement).className;
      return;
    }
    const box = new Box().initFromTwoPoints(point.x, point.y, point.x + 1, point.y + 1, point.res);
    this.currentEditFrame = this._createEditFrameForBox(box, "new", this._getPageSize());
  }

  _onMouseMove(event: TesmoEvent): void {
    const frame = this.currentEditFrame;
    if (!frame) return;
    if ((event.originalEvent as MouseEvent | undefined)?.buttons === 0) {
      this._onMouseUp();
      return;
    }
    const p = this.pageView._clickEventToPagePoint(event);
    const press = this.initialPoint!;
    if (!this.dragging) {
      const screen = screenOf(event);
      const start = this.initialScreenPoint!;
      if (Math.abs(screen.x - start.x) <= DRAG_START_PX && Math.abs(screen.y - start.y) <= DRAG_START_PX)
        return;
      this.dragging = true;
      if (this.initialBox) {
        this.currentBox = this.initialBox.clone();
      } else {
        this.currentBox = new Box().initFromTwoPoints(press.x, press.y, p.x, p.y, p.res);
        this.editingContainer?.append(frame);
        this.direction = "bottom right";
      }
      this.edges = edgesOf(this.currentBox);
    }
    const current = this.currentBox!;
    const uiPage = this.pageView._uiPage!;
    const words = this.direction.split(/\s+/);
    if (words.includes("move") && this.initialBox) {
      this.currentBox = movedBox(this.initialBox, press, p, extentAt(uiPage, current.resolution));
    } else {
      this.edges = draggedEdges(this.edges!, words, p, extentAt(uiPage, p.res), current.resolution);
      this.currentBox = spannedBox(this.edges, current.resolution);
    }
    this.#place(frame, this.currentBox);
    this._onDrag(frame);
  }

  _onMouseUp(): void {
    const frame = this.currentEditFrame;
    if (this.dragging && this.currentBox && frame) {
      this.preventClickEvent = true;
      if (this.fixBox(this.currentBox)) this.#place(frame, this.currentBox);
      if (this.initialBox) this._onBoxChanged(frame, this.currentBox);
      else this._onBoxCreated(frame, this.currentBox);
      boxOfFrame.set(frame, this.currentBox);
    }
    this._resetVariablesAndFlags();
  }

  /** Raises a box smaller than the least drawn size to it; true when it grew. */
  fixBox(box: Box): boolean {
    const minimum =
      this.pageView._getOptions().minimalDrawnBoxSize * (this.pageData?.resolution ?? 0) * POINT_IN_INCHES;
    if (box.width >= minimum && box.height >= minimum) return false;
    box.width = Math.max(box.width, minimum);
    box.height = Math.max(box.height, minimum);
    return true;
  }

  _resetVariablesAndFlags(): void {
    this.dragging = false;
    this.initialBox = null;
    this.currentEditFrame = null;
    this.currentBox = null;
    this.edges = null;
  }

  #place(frame: HTMLElement, box: Box): void {
    const size = this._getPageSize();
    frame.setAttribute("style", box.toPercentStyleString(size.w, size.h));
  }

  // --- Visibility ---------------------------------------------------------------------------------------------

  _onEnableBoxDrawingOnPage(enable: boolean): void {
    const container = this.element.querySelector<HTMLElement>(`.${BOX_CONTAINER_CLASS}`);
    if (container) container.style.visibility = enable ? "visible" : "hidden";
  }

  /** Shows or hides the containers of every page at once, through the style rule of their class. */
  _onEnableAllBoxDrawing(enable: boolean): void {
    const rule = getRule(`.${BOX_CONTAINER_CLASS}`)[0];
    if (rule) rule.style.visibility = enable ? "visible" : "hidden";
  }
}
