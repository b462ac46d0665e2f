/**
 * A resizable, movable selection rectangle over an image, in the image's own coordinates (`imageWidth` by
 * `imageHeight`), however large the image is shown. The box lies in `parent`; the image itself is left alone.
 */

export interface AreaSelectOptions {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** Resize handles on the corners and edges. */
  handles?: boolean;
  /** Give back the selection object. */
  instance?: boolean;
  /** Where the box goes; it must be the image's positioned ancestor or contain it. */
  parent: HTMLElement;
  imageWidth: number;
  imageHeight: number;
}

/** The rectangle as whole numbers in image coordinates. */
export interface AreaSelection {
  x1: number;
  y1: number;
  width: number;
  height: number;
}

export interface AreaSelect {
  getSelection(): AreaSelection;
}

/** Handle names: the edges each one moves. */
const HANDLES: Record<string, readonly ("n" | "s" | "e" | "w")[]> = {
  nw: ["n", "w"],
  n: ["n"],
  ne: ["n", "e"],
  e: ["e"],
  se: ["s", "e"],
  s: ["s"],
  sw: ["s", "w"],
  w: ["w"],
};
/** The smallest side the reader can make, in image units. */
const MIN_SIDE = 10;

interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

class Selection implements AreaSelect {
  readonly box: HTMLElement;
  #rect: Rect = { x1: 0, y1: 0, x2: 0, y2: 0 };
  #options: AreaSelectOptions;
  readonly #image: HTMLImageElement;
  readonly #onLoad = () => this.layout();

  constructor(image: HTMLImageElement, options: AreaSelectOptions) {
    this.#image = image;
    this.#options = options;
    const box = image.ownerDocument.createElement("div");
    box.className = "area-select";
    box.style.position = "absolute";
    box.style.touchAction = "none";
    this.box = box;
    box.addEventListener("pointerdown", (e) => this.#drag(e, ["n", "s", "e", "w"], true));
    image.addEventListener("load", this.#onLoad);
    this.update(options);
  }

  update(options: AreaSelectOptions): void {
    this.#options = options;
    this.#rect = { x1: options.x1, y1: options.y1, x2: options.x2, y2: options.y2 };
    this.#clamp(null);
    this.box.replaceChildren();
    if (options.handles) {
      for (const [name, edges] of Object.entries(HANDLES)) {
        const handle = this.box.ownerDocument.createElement("div");
        handle.className = `area-select-handle ${name}`;
        handle.addEventListener("pointerdown", (e) => {
          e.stopPropagation();
          this.#drag(e, edges, false);
        });
        this.box.append(handle);
      }
    }
    if (this.box.parentElement !== options.parent) options.parent.append(this.box);
    this.layout();
  }

  /** Image units per shown pixel. */
  #scale(): number {
    const shown = this.#image.clientWidth;
    return shown > 0 ? this.#options.imageWidth / shown : 1;
  }

  /** Places the box over the image as it is shown now. */
  layout(): void {
    const parent = this.#options.parent;
    const imageBox = this.#image.getBoundingClientRect();
    const parentBox = parent.getBoundingClientRect();
    const scale = this.#scale();
    const left = imageBox.left - parentBox.left + parent.scrollLeft - parent.clientLeft;
    const top = imageBox.top - parentBox.top + parent.scrollTop - parent.clientTop;
    const r = this.#rect;
    Object.assign(this.box.style, {
      left: `${left + r.x1 / scale}px`,
      top: `${top + r.y1 / scale}px`,
      width: `${(r.x2 - r.x1) / scale}px`,
      height: `${(r.y2 - r.y1) / scale}px`,
    });
  }

  /** Keeps the rectangle inside the image and no smaller than the least side; `fixed` edges stay put. */
  #clamp(moving: Rect | null): void {
    const { imageWidth: w, imageHeight: h } = this.#options;
    const r = this.#rect;
    if (moving) {
      const width = moving.x2 - moving.x1;
      const height = moving.y2 - moving.y1;
      r.x1 = Math.min(Math.max(0, r.x1), Math.max(0, w - width));
      r.y1 = Math.min(Math.max(0, r.y1), Math.max(0, h - height));
      r.x2 = r.x1 + width;
      r.y2 = r.y1 + height;
      return;
    }
    r.x1 = Math.min(Math.max(0, r.x1), w);
    r.y1 = Math.min(Math.max(0, r.y1), h);
    r.x2 = Math.min(Math.max(r.x1, r.x2), w);
    r.y2 = Math.min(Math.max(r.y1, r.y2), h);
  }

  #drag(start: PointerEvent, edges: readonly string[], move: boolean): void {
    start.preventDefault();
    const target = start.currentTarget as HTMLElement;
    target.setPointerCapture?.(start.pointerId);
    const from = { ...this.#rect };
    const scale = this.#scale();
    const onMove = (e: PointerEvent) => {
      const dx = (e.clientX - start.clientX) * scale;
      const dy = (e.clientY - start.clientY) * scale;
      const r = { ...from };
      if (move) {
        r.x1 += dx;
        r.x2 += dx;
        r.y1 += dy;
        r.y2 += dy;
        this.#rect = r;
        this.#clamp(from);
      } else {
        if (edges.includes("w")) r.x1 = Math.min(from.x1 + dx, from.x2 - MIN_SIDE);
        if (edges.includes("e")) r.x2 = Math.max(from.x2 + dx, from.x1 + MIN_SIDE);
        if (edges.includes("n")) r.y1 = Math.min(from.y1 + dy, from.y2 - MIN_SIDE);
        if (edges.includes("s")) r.y2 = Math.max(from.y2 + dy, from.y1 + MIN_SIDE);
        this.#rect = r;
        this.#clamp(null);
      }
      this.layout();
    };
    const onUp = () => {
      target.removeEventListener("pointermove", onMove);
      target.removeEventListener("pointerup", onUp);
      target.removeEventListener("pointercancel", onUp);
    };
    target.addEventListener("pointermove", onMove);
    target.addEventListener("pointerup", onUp);
    target.addEventListener("pointercancel", onUp);
  }

  getSelection(): AreaSelection {
    const r = this.#rect;
    const x1 = Math.round(r.x1);
    const y1 = Math.round(r.y1);
    return { x1, y1, width: Math.round(r.x2) - x1, height: Math.round(r.y2) - y1 };
  }

  remove(): void {
    this.#image.removeEventListener("load", this.#onLoad);
    this.box.remove();
  }
}

const selections = new WeakMap<HTMLImageElement, Selection>();

/** Creates or updates the selection on the image; gives it back when `instance` is set. */
export function imageAreaSelect(image: HTMLImageElement, options: AreaSelectOptions): AreaSelect | undefined;
/** Removes the selection from the image. */
export function imageAreaSelect(image: HTMLImageElement, options: { remove: true }): undefined;
export function imageAreaSelect(
  image: HTMLImageElement,
  options: AreaSelectOptions | { remove: true },
): AreaSelect | undefined {
  const existing = selections.get(image);
  if ("remove" in options) {
    existing?.remove();
    selections.delete(image);
    return undefined;
  }
  const selection = existing ?? new Selection(image, options);
  if (existing) existing.update(options);
  selections.set(image, selection);
  return options.instance ? selection : undefined;
}
