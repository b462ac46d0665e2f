/*
 * Sets the flip axis to vertical, so the inherited swipe and page-end checks use the y axis.
 */
import { defineClass } from "../../core/classSystem.ts";
import { SinglePageLayout } from "./SinglePageLayout.ts";

/** Single pages stacked: vertical swipes flip. */
export class SinglePageVerticalLayout extends SinglePageLayout {
  static {
    defineClass(this, "tesmo.ui.SinglePageVerticalLayout", { name: "single-vert", vertical: true });
  }
}
