import { Size, type SizeLike } from "../geometry/Size.ts";
import type { ItemPageSize } from "../presenters/Css3BaseContentPresenter.ts";

/** Pages side by side at their image resolutions: widths add up, the tallest page gives the height. */
export function sideBySideSize(itemSizes: ItemPageSize[], margins: SizeLike): Size {
  const size = new Size(0, 0);
  for (const { size: s, scaleFactor: f } of itemSizes) {
    size.w += s.w + 2 * margins.w * f;
    size.h = Math.max(size.h, s.h + 2 * margins.h * f);
  }
  return size;
}

/** Pages stacked at their image resolutions, neighbours sharing one margin; the widest page gives the width. */
export function stackedSize(itemSizes: ItemPageSize[], margins: SizeLike): Size {
  const size = new Size(0, 0);
  let previousMargin = 0;
  for (const { size: s, scaleFactor: f } of itemSizes) {
    size.h += s.h + 2 * margins.h * f - previousMargin;
    size.w = Math.max(size.w, s.w + 2 * margins.w * f);
    previousMargin = margins.h * f;
  }
  return size;
}
