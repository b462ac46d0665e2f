/*
 * Turns pointer and touch events on one page into calls on a selection that the viewer owns, then
 * draws that selection's lines into the page view's element. The layer keeps no selection of its
 * own: it asks the viewer each time, so what it holds itself is the overlay and the two handles.
 * The selection's inProgress flag steers the flow: moves and releases do nothing while it is off,
 * and a release clears it and fires "tesmo.selectionEnd" on the viewer. Drawing and making lines
 * clickable happen separately, when the page view's own selectionChanged and selectionEnd events
 * arrive.
 */
import "./selectionLayer.css";
import { defineClass } from "../../../../core/classSystem.ts";
import { preventEvent } from "../../../../core/utils/preventEvent.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import type { ReplicaPageView } from "../../ReplicaPageView/ReplicaPageView.ts";
import type { TextAnchor } from "../../TextSelection/TextAnchor.ts";
import type { TextContentSource } from "../../TextSelection/TextContent.ts";
import type { TextSelection } from "../../TextSelection/TextSelection.ts";
import { TextSelectionReplica } from "../../TextSelection/TextSelectionReplica.ts";
import type { PagePoint } from "../PageView.ts";
import { PageLayer } from "./PageLayer.ts";

/** What the layer uses of its replica viewer. */
interface SelectionViewer {
  element: HTMLElement;
  /**
   * Just an explicit false counts as hidden; a viewer without this property is treated as visible.
   */
  visible?: boolean;
  hasSelection(): boolean;
  getSelection(): TextSelection | null;
  setSelection(selection: TextSelection): void;
  removeSelection(): void;
  isSelectionLayerVisible(): boolean;
  stopTrackingUserInput(): void;
  startTrackingUserInput(): void;
  /**
   * Returns the event, so the caller can ask whether a listener prevented the default.
   */
  trigger(type: string, data?: Record<string, unknown> | null): TesmoEvent;
}

/** Where a handle goes, in percent of the page. */
export interface HandlePlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The box of a word in percent of the page, and the number of its characters. */
export interface WordPlace {
  x: number;
  y: number;
  w: number;
  h: number;
  characters: number;
}

/**
 * Where a handle stands for its anchor's word: the start handle centred on the word's leading edge and
 * reaching 1.5 word heights above it, the end handle on the trailing edge reaching as far below. Dragged,
 * it is centred on the pointer's x (`pointerX`) instead and stays on its word's line.
 */
export function handlePlace(
  word: WordPlace,
  isStart: boolean,
  rightToLeft: boolean,
  pointerX?: number,
): HandlePlace {
  const added = 1.5 * word.h;
  // Half the handle's width: three average characters of the word. A word at x 10, y 20, w 6, h 2
  // with 6 characters gives c = 3 and added = 3. Left to right, the start handle then has left 7,
  // top 17, width 6, height 5, and the end handle has left 13, top 20 and the same size. Right to
  // left, the two left values swap. With pointerX 50, left is 47 for either handle.
  const c = (3 * word.w) / Math.max(1, word.characters);
  let left: number;
  if (pointerX !== undefined) left = pointerX - c;
  else if (isStart) left = word.x - c + (rightToLeft ? word.w : 0);
  else left = rightToLeft ? word.x - c : word.x + word.w - c;
  return { left, top: isStart ? word.y - added : word.y, width: 2 * c, height: word.h + added };
}

const HANDLE_CLASS = "wyx_text_selection_handler";
let selectionLayerCount = 0;

/** A pointer event's page position: a touch move's first touch, else the event's own. */
function pointerPosition(e: TesmoEvent): { x: number; y: number } | null {
  const native = e.originalEvent as (TouchEvent & MouseEvent) | undefined;
  if (native && "touches" in native && e.type.startsWith("touch")) {
    const touch = native.touches[0];
    // With no finger on the surface there is no position, and _onHandlerMove stops on the null.
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  }
  return { x: native?.pageX ?? 0, y: native?.pageY ?? 0 };
}

/**
 * Word selection on a print-replica page: in the viewer's selection mode by mouse over an overlay covering the
 * page; by touch through a tap-hold on a word, after which two handles drag the selection's ends. Draws its
 * page's part of the viewer's selection and makes a finished selection clickable.
 */
export class SelectionLayer extends PageLayer {
  selectionOverlay: HTMLElement | null = null;
  startHandler: HTMLElement | null = null;
  endHandler: HTMLElement | null = null;
  /**
   * The number makes the namespace unique to this layer, so off() with it drops this layer's
   * handlers and leaves those of other layers alone.
   */
  readonly #ns = `selectionLayer${++selectionLayerCount}`;

  static {
    defineClass(this, "tesmo.ui.SelectionLayer");
  }

  get #replicaView(): ReplicaPageView {
    return this.pageView as ReplicaPageView;
  }

  get #viewer(): SelectionViewer | null {
    return this.pageView._viewer as unknown as SelectionViewer | null;
  }

  /**
   * Gives null for a selection of another kind as well as for none, so the callers need a single
   * check before they do nothing.
   */
  #selection(): TextSelectionReplica | null {
    const selection = this.#viewer?.getSelection();
    return selection instanceof TextSelectionReplica ? selection : null;
  }

  /** The page's blocks, as the selection takes them. */
  #contentSource(): TextContentSource {
    return { page: this.pageData?.number ?? 0, data: this.pageData?.primitives ?? [] };
  }

  override _attach(): void {
    const element = this.element;
    on(element, "tesmo.pageview.extDataLoaded", () => this._createSelectionOverlay());
    on(element, "tesmo.pageview.enableSelectionOnPage", (e: TesmoEvent & { enableSelection?: boolean }) =>
      this._onEnableSelectionOnPage(!!e.enableSelection),
    );
    on(element, "tesmo.pageview.selectionChanged", (e: TesmoEvent & { selection?: TextSelection }) => {
      if (e.selection) this._onSelectionChanged(e.selection);
    });
    on(element, "tesmo.pageview.selectionRemoved", () => this.removeTouchHandlers());
    on(element, "tesmo.pageview.selectionEnd", (e: TesmoEvent & { selection?: TextSelection }) => {
      if (e.selection) this._onSelectionEnd(e.selection);
    });
    on(element, "tesmo.pageview.tapHold", (e) => this._onTapHold(e));
    on(element, "tesmo.pageview.tapHoldEnd", (e) => this._onTapHoldEnd(e));
  }

  // --- Overlay and selection mode -----------------------------------------------------------------------------

  _createSelectionOverlay(): void {
    // The data event can come more than once. The remembered overlay goes first, then leftovers
    // found by class, so that two overlays never stack and handle the same press.
    this.selectionOverlay?.remove();
    for (const old of this.element.querySelectorAll(":scope > .wyx_selection_overlay")) old.remove();
    const overlay = document.createElement("div");
    overlay.className = "wyx_selection_overlay";
    overlay.id = `edit_page_${this.pageData?.number ?? ""}`;
    const inner = document.createElement("div");
    inner.className = "noninterceptable";
    overlay.append(inner);
    this.element.append(overlay);
    this.selectionOverlay = overlay;
    on(overlay, "mousedown", (e) => {
      preventEvent(e);
      this._onMouseDown(e);
    });
    on(overlay, "mousemove", (e) => {
      preventEvent(e);
      this._onMouseMove(e);
    });
    on(overlay, "mouseup", (e) => {
      preventEvent(e);
      this._onMouseUp(e);
    });
    const viewer = this.#viewer;
    // The mode may have been switched on, or a selection made, before this page had its overlay.
    // Both are caught up here, as the earlier events could not reach an element that did not
    // exist. When the mode is off, nothing is set and the overlay keeps the visibility its styles
    // give it.
    if (viewer?.isSelectionLayerVisible()) this._onEnableSelectionOnPage(true);
    const selection = viewer?.getSelection();
    if (selection) this._onSelectionChanged(selection);
  }

  _onEnableSelectionOnPage(enable: boolean): void {
    if (this.selectionOverlay) this.selectionOverlay.style.visibility = enable ? "visible" : "hidden";
    const viewer = this.#viewer;
    if (!viewer) return;
    // While the overlay takes the mouse, the viewer's own input tracking is stopped. This happens
    // even when the page has no overlay yet.
    if (enable) viewer.stopTrackingUserInput();
    // A hidden viewer does not take input back when the mode goes off.
    else if (viewer.visible !== false) viewer.startTrackingUserInput();
  }

  // --- Mouse --------------------------------------------------------------------------------------------------

  _onMouseDown(e: TesmoEvent): void {
    // Other buttons, and an event without an original mouse event, start nothing.
    if ((e.originalEvent as MouseEvent | undefined)?.button !== 0) return;
    const viewer = this.#viewer;
    if (!viewer) return;
    // A press while something is selected just clears it; a new selection needs another press.
    if (viewer.hasSelection()) {
      viewer.removeSelection();
      return;
    }
    const selection = new TextSelectionReplica();
    viewer.setSelection(selection);
    const anchor = this.#replicaView._getTextAnchorAtPagePoint(this.pageView._clickEventToPagePoint(e));
    // A press that hits no word starts a blank selection, which _onMouseMove fills at the first
    // word the pointer meets.
    if (anchor) selection.initFromOneAnchor(this.#contentSource(), anchor);
    else selection.initBlank(this.#contentSource());
  }

  _onMouseMove(e: TesmoEvent): void {
    const selection = this.#selection();
    // The overlay gets moves without a pressed button too; this check keeps plain hovering from
    // changing a finished selection.
    if (!selection?.inProgress) return;
    const point = this.pageView._clickEventToPagePoint(e);
    const { startAnchor: start, endAnchor: end } = selection;
    if (!start) {
      const anchor = this.#replicaView._getTextAnchorAtPagePoint(point);
      if (!anchor) return;
      // Both ends start on the same word; later moves extend the selection from there.
      selection.setStart(anchor, true);
      selection.setEnd(anchor);
      return;
    }
    // While the pointer rests on the word at either end nothing changes, so the anchor lookup is
    // skipped.
    if (start.wordBoxContainsXY(point.x, point.y, point.res)) return;
    if (end?.wordBoxContainsXY(point.x, point.y, point.res)) return;
    selection.addAnchor(this.#replicaView._getTextAnchorAtPagePoint(point));
  }

  _onMouseUp(e: TesmoEvent): void {
    const selection = this.#selection();
    // A release after a press that only cleared the old selection finds none here, so no end event
    // is fired. The handles' release comes through this method too.
    if (!selection?.inProgress) return;
    // Cleared before the event goes out, so listeners see a finished selection and a second
    // release does not fire the event again.
    selection.inProgress = false;
    this.#viewer?.trigger("tesmo.selectionEnd", { selection, originalEvent: e });
  }

  // --- Drawing and finishing ----------------------------------------------------------------------------------

  _onSelectionChanged(selection: TextSelection): void {
    if (!(selection instanceof TextSelectionReplica)) return;
    const { startAnchor: start, endAnchor: end } = selection;
    const page = this.pageData?.number ?? 0;
    // A selection can span pages, and a page outside its range draws nothing: from page 3 to page
    // 5, pages 3, 4 and 5 go on and page 2 returns. An anchor without a page index counts as page
    // 0.
    if (!start || !end || page < (start.pageIndex ?? 0) || page > (end.pageIndex ?? 0)) return;
    // This page's blocks are added before its lines are built, since the selection may have
    // started on another page.
    selection.addContentSource(this.#contentSource());
    const lines = selection.selectionLines?.buildPageLines(
      page,
      this._getPageSize(),
      start.point?.res ?? this.pageView.getCurrentResolution(),
    );
    // Appending a line that is already in the page moves it instead of doubling it.
    if (lines) this.element.append(...lines);
  }

  _onSelectionEnd(selection: TextSelection): void {
    // The optional call covers a selection of another kind that has no getLines; it ends at the
    // next check, like a page without lines.
    const lines = (selection as TextSelectionReplica).getLines?.(this.pageData?.number ?? 0);
    if (!lines?.length) return;
    const viewer = this.#viewer;
    for (const line of lines) {
      line.classList.add("active");
      // Earlier handlers go first, or a selection finished twice, as after dragging a handle,
      // would answer one click several times.
      off(line, undefined, { ns: this.#ns });
      on(
        line,
        "click",
        (e) => {
          preventEvent(e);
          // A listener that prevents the default keeps the selection; otherwise the click removes
          // it. The context menu handler below leaves it in place either way.
          if (!viewer?.trigger("tesmo.selectionClicked", { selection }).isDefaultPrevented())
            viewer?.removeSelection();
        },
        { ns: this.#ns },
      );
      on(
        line,
        "contextmenu",
        (e) => {
          preventEvent(e);
          viewer?.trigger("tesmo.selectionRightBtnClicked", { selection });
        },
        { ns: this.#ns },
      );
    }
  }

  /** A grabbed handle makes the selection editable again: its lines on this page are plain once more. */
  _startSelection(selection: TextSelectionReplica): void {
    // Without this flag, _onHandlerMove and _onMouseUp would ignore the drag that follows.
    selection.inProgress = true;
    for (const line of selection.getLines(this.pageData?.number ?? 0) ?? []) {
      line.classList.remove("active");
      off(line, undefined, { ns: this.#ns });
    }
  }

  // --- Touch --------------------------------------------------------------------------------------------------

  removeTouchHandlers(): void {
    this.startHandler?.remove();
    this.endHandler?.remove();
    this.startHandler = null;
    this.endHandler = null;
  }

  _onTapHold(e: TesmoEvent & { anchor?: TextAnchor }): void {
    const anchor = e.anchor;
    const viewer = this.#viewer;
    if (!anchor || !viewer) return;
    // The old selection is removed before the new handles are made, because the selectionRemoved
    // event takes away whatever handles the layer holds at that time.
    viewer.removeSelection();
    const selection = new TextSelectionReplica();
    viewer.setSelection(selection);
    selection.initFromOneAnchor(this.#contentSource(), anchor);
    this.removeTouchHandlers();
    const handle = (end: "start" | "end") => {
      const element = document.createElement("div");
      element.className = `${HANDLE_CLASS} ${end}`;
      this.element.append(element);
      return element;
    };
    this.startHandler = handle("start");
    this.endHandler = handle("end");
    this._drawTouchHandlers();
  }

  /**
   * Ends the selection begun by _onTapHold and makes its handles draggable. The handles get their
   * listeners here, so they do not react while the first hold is still going on.
   */
  _onTapHoldEnd(e: TesmoEvent): void {
    const selection = this.#selection();
    const { startHandler, endHandler } = this;
    if (!selection?.startAnchor || !selection.endAnchor || !startHandler || !endHandler) return;
    if (selection.inProgress) {
      selection.inProgress = false;
      this.#viewer?.trigger("tesmo.selectionEnd", { selection, originalEvent: e });
    }
    for (const [handler, isStart] of [
      [startHandler, true],
      [endHandler, false],
    ] as const) {
      // A later tap-hold end can meet the same handles again; the old listeners go first so that a
      // drag is not processed twice.
      off(handler, undefined, { ns: this.#ns });
      on(
        handler,
        "mousedown touchstart",
        (event) => {
          preventEvent(event);
          this._startSelection(selection);
        },
        { ns: this.#ns },
      );
      on(
        handler,
        "mousemove touchmove",
        (event) => {
          preventEvent(event);
          this._onHandlerMove(event, isStart);
        },
        { ns: this.#ns },
      );
      on(
        handler,
        "mouseup touchend",
        (event) => {
          preventEvent(event);
          this._onMouseUp(event);
          // During the drag the handle stood at the pointer; redrawing snaps it to the edge of the
          // word where the selection now ends.
          this._drawTouchHandlers();
        },
        { ns: this.#ns },
      );
    }
  }

  #wordPlace(anchor: TextAnchor): WordPlace | null {
    const box = anchor.text?.box;
    if (!box) return null;
    const size = this._getPageSize();
    const p = box.toPercents(size.w, size.h);
    // Empty or missing text counts as one character, which keeps the division in handlePlace
    // valid.
    return { x: p.x, y: p.y, w: p.w, h: p.h, characters: anchor.text?.text?.length || 1 };
  }

  #place(handler: HTMLElement, place: HandlePlace): void {
    Object.assign(handler.style, {
      left: `${place.left}%`,
      top: `${place.top}%`,
      width: `${place.width}%`,
      height: `${place.height}%`,
    });
  }

  #isRightToLeft(): boolean {
    return !!this.pageData?.document?.isRightToLeft;
  }

  _drawTouchHandlers(): void {
    const selection = this.#selection();
    if (!selection) return;
    const page = this.pageData?.number;
    for (const [handler, anchor, isStart] of [
      [this.startHandler, selection.startAnchor, true],
      [this.endHandler, selection.endAnchor, false],
    ] as const) {
      // An end that lies on another page is skipped, and this page's handle stays where it was.
      if (!handler || !anchor || anchor.pageIndex !== page) continue;
      const word = this.#wordPlace(anchor);
      if (word) this.#place(handler, handlePlace(word, isStart, this.#isRightToLeft()));
    }
  }

  /** The dragged handle follows the pointer sideways and stays on its word's line. */
  _moveTouchHandler(
    handler: HTMLElement,
    anchor: TextAnchor,
    point: PagePoint,
    isStartHandler: boolean,
  ): void {
    const word = this.#wordPlace(anchor);
    const uiPage = this.pageView._uiPage;
    if (!word || !uiPage) return;
    // The point is in pixels at its own resolution, so the page width is scaled to that resolution
    // first. A page 800 wide at resolution 100 is 1600 wide at 200, and x = 400 there gives 25
    // percent.
    const pointerX = (point.x * 100) / ((uiPage.width * point.res) / uiPage.resolution);
    this.#place(handler, handlePlace(word, isStartHandler, this.#isRightToLeft(), pointerX));
  }

  _onHandlerMove(e: TesmoEvent, isStartHandler: boolean): void {
    const selection = this.#selection();
    if (!selection?.inProgress) return;
    const position = pointerPosition(e);
    if (!position) return;
    const active = isStartHandler ? selection.startAnchor : selection.endAnchor;
    if (!active) return;
    const point = this.pageView._clickXYToPagePoint(position.x, position.y);
    const handler = isStartHandler ? this.startHandler : this.endHandler;
    // The handle moves before the word checks below, so it follows the pointer smoothly even
    // inside one word, where the selection itself does not change.
    if (handler) this._moveTouchHandler(handler, active, point, isStartHandler);
    if (active.wordBoxContainsXY(point.x, point.y, point.res)) return;
    let anchor = this.#replicaView._getTextAnchorAtPagePoint(point);
    // The anchor's y may have been taken at another resolution: y = 300 at 100 becomes 600 when
    // the point is at 200. A missing or zero resolution leaves y as it is. The second lookup keeps
    // the pointer's x.
    if (!anchor && active.point) {
      // Above or below the text, the drag still follows the active word's line.
      const lineY = (active.point.y * point.res) / (active.point.res || point.res);
      anchor = this.#replicaView._getTextAnchorAtPagePoint({ ...point, y: lineY });
    }
    // When neither lookup finds a word, the selection keeps its last end although the handle has
    // moved.
    if (!anchor) return;
    if (isStartHandler) selection.setStart(anchor);
    else selection.setEnd(anchor);
  }
}
