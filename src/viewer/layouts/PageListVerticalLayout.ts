import { defineClass } from "../../core/classSystem.ts";
import { Point } from "../geometry/Point.ts";
import { PageListLayout } from "./PageListLayout.ts";

/** The desktop strip of stacked pages; the wheel moves by a fifth of the view less a leave-over. */
export class PageListVerticalLayout extends PageListLayout {
  /** Of the view height, this much stays in view over five wheel steps. */
  declare vscrollLeaveOffset: number;

  static {
    defineClass(this, "tesmo.ui.PageListVerticalLayout", {
      name: "list-vert-pc",
      initialFitMode: "width",
      cssClass: "vert",
      vertical: true,
      vscrollLeaveOffset: 50,
    });
  }

  /**
   * The chunks move by transforms, so the native scroll position stays at 0: the step starts from the state's
   * offset, and the scroll clamps it.
   */
  override calculateWheelOffset(delta: number): Point {
    const state = this.getViewport().state;
    const step = (state.viewSize.h - this.vscrollLeaveOffset) / 5;
    return new Point(state.offset.x, state.offset.y + (delta < 0 ? step : -step));
  }
}
