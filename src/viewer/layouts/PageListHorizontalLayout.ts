import { defineClass } from "../../core/classSystem.ts";
import { PageListLayout } from "./PageListLayout.ts";

/** The desktop strip of pages side by side. */
export class PageListHorizontalLayout extends PageListLayout {
  static {
    defineClass(this, "tesmo.ui.PageListHorizontalLayout", {
      name: "list-horz-pc",
      initialFitMode: "height",
      cssClass: "horz",
      vertical: false,
    });
  }
}
