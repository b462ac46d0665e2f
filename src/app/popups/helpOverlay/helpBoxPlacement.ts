/**
 * Where the help overlay's boxes stand: each over the control it names, measured from where that control is
 * on the screen right now. A box whose control is not on show is left out, so the overlay never explains a
 * control the reader cannot see.
 */

/** The control each help box names, by the box's class: the first of the selectors that is on show. */
const CONTROL_OF_BOX: Readonly<Record<string, string>> = {
  search:
    "#toolbar .button.recent, #toolbar .button.recent-mobile, #toolbar .searchBoxInput, #toolbar .search-icon-for-small-devices",
  help: "#toolbar .button.options > .text",
  zoomout: ".replica_view.active .button.zoomout",
  zoomin: ".replica_view.active .button.zoomin",
  pview: "#toolbar .button.displayOptions > .text",
  layout: "#toolbar .button.view-options > .text",
  hamburger: "#toolbar .openMenu",
  leftrail: ".replica_view.active .leftbar",
  content: ".replica_view.active .content-under-sections",
  arrow: ".replica_view.active #next-page",
  quicknav: ".replica_view.active .sections_control",
  thumbbar: ".replica_view.active .toggle-thumbnails",
};

/** Space kept between a box and the screen's edges (px). */
const EDGE_PX = 4;
/** A control at least this share of the screen high is an area: its box stands in its middle. */
const AREA_SHARE = 0.3;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The control's place when it is on show: laid out, visible, and at least partly on the screen. */
function shownRect(element: Element, screen: Rect): Rect | null {
  if (element.closest("[hidden], .hide")) return null;
  const style = getComputedStyle(element);
  if (style.visibility === "hidden" || style.display === "none") return null;
  const r = element.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return null;
  if (r.right <= 0 || r.bottom <= 0 || r.left >= screen.width || r.top >= screen.height) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The place of the control a box names, or null when the box names none or its control is not on show. */
export function controlRect(box: HTMLElement, screen: Rect): Rect | null | undefined {
  const name = Object.keys(CONTROL_OF_BOX).find((key) => box.classList.contains(key));
  if (!name) return undefined;
  for (const element of document.querySelectorAll(CONTROL_OF_BOX[name]!)) {
    const rect = shownRect(element, screen);
    if (rect) return rect;
  }
  return null;
}

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

/**
 * The box's top left corner: centred across the control, its top at the control's middle for a small control
 * (so the control's upper half stays readable) or centred on an area; always inside the screen, which keeps
 * the control's centre under the box.
 */
function boxPlace(control: Rect, size: { width: number; height: number }, screen: Rect): Rect {
  const centreX = control.left + control.width / 2;
  const centreY = control.top + control.height / 2;
  const area = control.height >= screen.height * AREA_SHARE;
  const left = centreX - size.width / 2;
  let top = area ? centreY - size.height / 2 : centreY;
  if (!area && centreY > screen.height / 2) top = centreY - size.height;
  return fitted({ left, top, ...size }, screen);
}

function fitted(box: Rect, screen: Rect): Rect {
  return {
    ...box,
    left: clamp(box.left, EDGE_PX, screen.width - box.width - EDGE_PX),
    top: clamp(box.top, EDGE_PX, screen.height - box.height - EDGE_PX),
  };
}

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/**
 * Where a box goes when its first place covers a box already placed: beside that box, or just below or above
 * its control, as long as it still covers its control; else the first place, over the other.
 */
function clearPlace(first: Rect, control: Rect, placed: readonly Rect[], screen: Rect): Rect {
  const other = placed.find((p) => overlaps(p, first));
  if (!other) return first;
  const candidates = [
    { ...first, left: other.left + other.width + EDGE_PX },
    { ...first, left: other.left - first.width - EDGE_PX },
    { ...first, top: control.top + control.height - 2 },
    { ...first, top: control.top + 2 - first.height },
  ].map((c) => fitted(c, screen));
  return candidates.find((c) => overlaps(c, control) && !placed.some((p) => overlaps(p, c))) ?? first;
}

/** Puts every help box in the container over its control, and hides those whose control is not on show. */
export function placeHelpBoxes(container: HTMLElement): void {
  const screen = { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  const boxes = [...container.querySelectorAll<HTMLElement>(".helpbox")];
  let page: Rect | null = null;
  const placed: Rect[] = [];
  for (const box of boxes) {
    const control = controlRect(box, screen);
    if (control === undefined) continue;
    box.hidden = control === null;
    if (!control) continue;
    box.classList.add("placed");
    const first = boxPlace(control, { width: box.offsetWidth, height: box.offsetHeight }, screen);
    const place = clearPlace(first, control, placed, screen);
    placed.push(place);
    box.style.left = `${place.left}px`;
    box.style.top = `${place.top}px`;
    if (box.classList.contains("content")) page = place;
  }
  // The closing line and the offline note's button name no control: they stand under the page's box, one
  // under the other, else from the screen's middle.
  let next = page ? page.top + page.height + 8 : screen.height / 2;
  for (const box of container.querySelectorAll<HTMLElement>(".helpbox.close, .helpbox.offbox")) {
    box.classList.add("placed");
    const top = clamp(next, EDGE_PX, screen.height - box.offsetHeight - EDGE_PX);
    box.style.left = `${clamp((screen.width - box.offsetWidth) / 2, EDGE_PX, screen.width)}px`;
    box.style.top = `${top}px`;
    next = top + box.offsetHeight + 8;
  }
}
