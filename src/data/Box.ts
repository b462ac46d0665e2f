import { defineClass } from "../core/classSystem.ts";
import { roundHalfUp } from "../core/utils/round.ts";

/** A box in percent of its page, ready to be written into an overlay's style. */
export interface PercentBox {
  x: number;
  y: number;
  w: number;
  h: number;
  toStyleString(): string;
}

/** The JSON forms a box arrives in: [x, y, w, h, res?] or {x, y, w, h, r?}. */
export type BoxJson =
  readonly number[] | { x?: number; y?: number; w?: number; h?: number; r?: number | null };

/**
 * The one rectangle of the document model, with the resolution (dots per inch) its numbers were measured at,
 * so that boxes of different resolutions can be compared and placed over a page image of any size.
 * A resolution of 0 means unknown.
 */
export class Box {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  resolution = 0;

  static {
    defineClass(this, "tesmo.data.Box");
  }

  static FromJSON(source: BoxJson | null | undefined, defaultResolution: number): Box {
    return new Box().initFromJSON(source, defaultResolution);
  }

  initFromJSON(source: BoxJson | null | undefined, defaultResolution: number): this {
    if (source == null) return this.clear();
    if (Array.isArray(source)) {
      const list = source as readonly number[];
      return this.#set(list[0], list[1], list[2], list[3], list.length > 4 ? list[4] : defaultResolution);
    }
    const record = source as Exclude<BoxJson, readonly number[]>;
    // The presence of "r" decides, whatever it holds: an explicit 0 says the resolution is unknown.
    const resolution = "r" in record ? record.r : defaultResolution;
    return this.#set(record.x, record.y, record.w, record.h, resolution);
  }

  initFromTwoPoints(x1: number, y1: number, x2: number, y2: number, res: number): this {
    return this.#set(Math.min(x1, x2), Math.min(y1, y2), Math.abs(x1 - x2), Math.abs(y1 - y2), res);
  }

  clear(): this {
    return this.#set(0, 0, 0, 0, 0);
  }

  clone(): Box {
    return this.copyTo(new Box());
  }

  copyTo<T extends Box>(target: T): T {
    target.x = this.x;
    target.y = this.y;
    target.width = this.width;
    target.height = this.height;
    target.resolution = this.resolution;
    return target;
  }

  toPercentX(parentWidthInInches: number, _parentHeightInInches: number): number {
    return ((this.x / this.resolution) * 100) / parentWidthInInches;
  }

  toPercentY(_parentWidthInInches: number, parentHeightInInches: number): number {
    return ((this.y / this.resolution) * 100) / parentHeightInInches;
  }

  toPercentByWidth(parentWidthInInches: number, _parentHeightInInches: number, sourceValue: number): number {
    return ((sourceValue / this.resolution) * 100) / parentWidthInInches;
  }

  toPercentByHeight(_parentWidthInInches: number, parentHeightInInches: number, sourceValue: number): number {
    return ((sourceValue / this.resolution) * 100) / parentHeightInInches;
  }

  toPercents(parentWidthInInches: number, parentHeightInInches: number): PercentBox {
    const w = parentWidthInInches;
    const h = parentHeightInInches;
    return {
      x: this.toPercentX(w, h),
      y: this.toPercentY(w, h),
      w: this.toPercentByWidth(w, h, this.width),
      h: this.toPercentByHeight(w, h, this.height),
      toStyleString() {
        // The blank before "height" is part of the written form that overlays and their tests compare.
        return `left:${this.x}%;top:${this.y}%;width:${this.w}%; height:${this.h}%;`;
      },
    };
  }

  toPercentStyleString(parentWidthInInches: number, parentHeightInInches: number): string {
    return this.toPercents(parentWidthInInches, parentHeightInInches).toStyleString();
  }

  /** A new box at another resolution; a box of unknown resolution takes the target without scaling. */
  toResolution(resolution: number): Box {
    const box = this.clone();
    if (this.resolution !== 0 && this.resolution !== resolution) {
      const scale = resolution / this.resolution;
      box.x = roundHalfUp(this.x * scale);
      box.y = roundHalfUp(this.y * scale);
      box.width = roundHalfUp(this.width * scale);
      box.height = roundHalfUp(this.height * scale);
    }
    box.resolution = resolution;
    return box;
  }

  left(): number {
    return this.x;
  }

  top(): number {
    return this.y;
  }

  /** A zero width still covers one dot, so a point-like box can be hit. */
  right(): number {
    return this.x + (this.width === 0 ? 1 : this.width);
  }

  bottom(): number {
    return this.y + (this.height === 0 ? 1 : this.height);
  }

  /** Left and top edges are inside, right and bottom edges outside. */
  containsXY(x: number, y: number, resolution?: number): boolean {
    if (resolution && resolution !== this.resolution && this.resolution > 0) {
      const scale = this.resolution / resolution;
      x *= scale;
      y *= scale;
    }
    return x >= this.x && y >= this.y && x < this.right() && y < this.bottom();
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  /** Boxes that only touch edge to edge do not intersect. */
  isIntersects(box: Box | null | undefined): boolean {
    const other = this.#comparable(box);
    return other !== undefined && this.#overlapsX(other) && this.#overlapsY(other);
  }

  isIntersectsX(box: Box | null | undefined): boolean {
    const other = this.#comparable(box);
    return other !== undefined && this.#overlapsX(other);
  }

  isIntersectsY(box: Box | null | undefined): boolean {
    const other = this.#comparable(box);
    return other !== undefined && this.#overlapsY(other);
  }

  #comparable(box: Box | null | undefined): Box | undefined {
    if (!box) return undefined;
    const convert = box.resolution !== this.resolution && box.resolution > 0 && this.resolution > 0;
    return convert ? box.toResolution(this.resolution) : box;
  }

  #overlapsX(other: Box): boolean {
    return !(other.right() <= this.x || this.right() <= other.x);
  }

  #overlapsY(other: Box): boolean {
    return !(other.bottom() <= this.y || this.bottom() <= other.y);
  }

  #set(
    x?: number | null,
    y?: number | null,
    w?: number | null,
    h?: number | null,
    res?: number | null,
  ): this {
    this.x = x ?? 0;
    this.y = y ?? 0;
    this.width = w ?? 0;
    this.height = h ?? 0;
    this.resolution = res ?? 0;
    return this;
  }
}
