import { defineClass } from "../../core/classSystem.ts";
import { SinglePageLayout } from "./SinglePageLayout.ts";

/** Single pages side by side: horizontal swipes flip. */
export class SinglePageHorizontalLayout extends SinglePageLayout {
  static {
    defineClass(this, "tesmo.ui.SinglePageHorizontalLayout", { name: "single-horz", vertical: false });
  }
}
