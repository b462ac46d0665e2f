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

/** Controls no box may stand over but the one that names them: the table of contents shares the search's box. */
const OTHER_CONTROLS = "#toolbar .button.tableOfContents";

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, high));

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

/** Whether the box stands over the control's middle, where the reader would look for it. */
const coversMiddle = (box: Rect, control: Rect) => {
  const [x, y] = [control.left + control.width / 2, control.top + control.height / 2];
  return box.left < x && x < box.left + box.width && box.top < y && y < box.top + box.height;
};

/** A box to place: the control it names and its own size. */
interface NamedBox {
  control: Rect;
  size: { width: number; height: number };
}

/**
 * The places a box may take over its control, best first, each inside the screen and overlapping the control:
 * 1. centred across the control, its top at the control's middle for a small control in the screen's upper
 *    half (so the control's upper half stays readable), its bottom there in the lower half, or centred on an
 *    area;
 * 2. at the same height, starting at the control's left edge or middle, or ending at its right edge or middle;
 * 3. the same alignments just below the control, then just above it, overlapping its edge;
 * 4. at those heights, just beside a box placed before it, on either side.
 */
function candidatePlaces({ control, size }: NamedBox, placed: readonly Rect[], screen: Rect): Rect[] {
  const centreX = control.left + control.width / 2;
  const centreY = control.top + control.height / 2;
  const area = control.height >= screen.height * AREA_SHARE;
  const middleTop = area
    ? centreY - size.height / 2
    : centreY > screen.height / 2
      ? centreY - size.height
      : centreY;
  const right = control.left + control.width;
  const lefts = [centreX - size.width / 2, control.left, right - size.width, centreX, centreX - size.width];
  const besides = placed.flatMap((p) => [p.left + p.width + EDGE_PX, p.left - EDGE_PX - size.width]);
  const tops = [middleTop, control.top + control.height - EDGE_PX, control.top + EDGE_PX - size.height];
  return [lefts, besides]
    .flatMap((xs) => tops.flatMap((top) => xs.map((left) => fitted({ left, top, ...size }, screen))))
    .filter((place) => overlaps(place, control));
}

/** Tries spent on looking for a layout before the boxes take their best places regardless (a bound on time). */
const SEARCH_STEPS = 20_000;

/**
 * One place per box, no two overlapping, each allowed by `allowed`; none when the search finds none in its
 * bound. The boxes are tried in the order given, each place in its candidates' order.
 */
function clearLayout(
  boxes: readonly NamedBox[],
  allowed: (place: Rect, box: NamedBox) => boolean,
  screen: Rect,
): Rect[] | undefined {
  const chosen: Rect[] = [];
  let steps = 0;
  const fill = (index: number): boolean => {
    const box = boxes[index];
    if (!box) return true;
    for (const place of candidatePlaces(box, chosen, screen)) {
      if (++steps > SEARCH_STEPS) return false;
      if (!allowed(place, box) || chosen.some((other) => overlaps(other, place))) continue;
      chosen.push(place);
      if (fill(index + 1)) return true;
      chosen.pop();
    }
    return false;
  };
  return fill(0) ? chosen : undefined;
}

/**
 * Every box's place: each covers its own control, no two overlap, and, where such a layout is found, none
 * stands over the middle of another control; failing both, each box takes its best place. Boxes are placed
 * from the lowest control up and from the left, so that a crowded row settles before the row above it.
 */
function layout(boxes: readonly NamedBox[], others: readonly Rect[], screen: Rect): Rect[] {
  const order = boxes
    .map((_, i) => i)
    .sort(
      (a, b) =>
        boxes[b]!.control.top - boxes[a]!.control.top || boxes[a]!.control.left - boxes[b]!.control.left,
    );
  const ordered = order.map((i) => boxes[i]!);
  const clearOfOthers = (place: Rect, box: NamedBox) =>
    !others.some((other) => other !== box.control && coversMiddle(place, other));
  const found =
    clearLayout(ordered, clearOfOthers, screen) ??
    clearLayout(ordered, () => true, screen) ??
    ordered.map(
      (box) => candidatePlaces(box, [], screen)[0] ?? fitted({ ...box.control, ...box.size }, screen),
    );
  const places: Rect[] = [];
  for (const [k, i] of order.entries()) places[i] = found[k]!;
  return places;
}

/** Puts every help box in the container over its control, and hides those whose control is not on show. */
export function placeHelpBoxes(container: HTMLElement): void {
  const screen = { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  const named = [...container.querySelectorAll<HTMLElement>(".helpbox")].flatMap((box) => {
    const control = controlRect(box, screen);
    if (control === undefined) return [];
    box.hidden = control === null;
    if (!control) return [];
    box.classList.add("placed");
    return [{ box, control, size: { width: box.offsetWidth, height: box.offsetHeight } }];
  });
  const others = [
    ...named.map(({ control }) => control),
    ...[...document.querySelectorAll(OTHER_CONTROLS)].flatMap((e) => shownRect(e, screen) ?? []),
  ];
  let page: Rect | null = null;
  for (const [i, place] of layout(named, others, screen).entries()) {
    const { box } = named[i]!;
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
