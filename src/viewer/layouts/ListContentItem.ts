import { defineClass } from "../../core/classSystem.ts";
import { Rect } from "../geometry/Rect.ts";
import type { LayoutPage } from "./LayoutPage.ts";

/** Where one page lies in a list strip, in content pixels. */
export class ListContentItem {
  /** The page's position in the page list (0-based). */
  index = -1;
  /** The page itself. */
  area = new Rect();
  /** The page with its margins. */
  bounds = new Rect();
  /** The area's and the bounds' start and end on the strip's axis. */
  start = -1;
  end = -1;
  boundStart = -1;
  boundEnd = -1;
  page: LayoutPage | null = null;

  static {
    defineClass(this, "tesmo.ListContentItem");
  }
}
