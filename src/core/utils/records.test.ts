// @vitest-environment node
import { describe, expect, it } from "vitest";
import { clone, copyOwnedOptions, copyTo } from "./records.ts";

/**
 * An instance of a class is not a plain record, so clone shares it unless asked for its type,
 * while copyTo uses the clone method it brings along.
 */
class Point {
  x = 0;
  clone(): Point {
    const copy = new Point();
    copy.x = this.x;
    return copy;
  }
}

describe("record copying and merging", () => {
  it("copyOwnedOptions with both flags merges three levels deep and skips fields without a value", () => {
    // Lists merge by index, so [9] over [1, 2, 3] replaces just the first element. The null extra
    // is skipped and never becomes a field of the target.
    const target = { a: { b: { c: 1, d: 2 }, keep: 1 }, list: [1, 2, 3] };
    copyOwnedOptions(
      target,
      { a: { b: { c: 5, d: null }, keep: undefined }, list: [9], extra: null },
      true,
      true,
    );
    expect(target).toEqual({ a: { b: { c: 5, d: 2 }, keep: 1 }, list: [9, 2, 3] });
  });

  it("copyOwnedOptions without flags copies one level and shares records; inherited fields stay out", () => {
    const shared = { x: 1 };
    // The inherited field sits on the prototype, where Object.entries does not look.
    const source = Object.assign(Object.create({ inherited: 1 }), { shared, gone: null });
    const target: Record<string, unknown> = { shared: { y: 2 } };
    copyOwnedOptions(target, source);
    // Without the flags the null is copied, and the source's record replaces the target's whole,
    // so y is gone.
    expect(target).toEqual({ shared, gone: null });
    expect(target.shared).toBe(shared);
  });

  it("copyOwnedOptions never writes a prototype from an own __proto__ key", () => {
    const target = {};
    // JSON.parse creates an own field of this name, whereas an object literal would set the
    // prototype and leave nothing to copy.
    copyOwnedOptions(target, JSON.parse('{"__proto__": {"polluted": true}}'), true);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });

  it("copyTo clones objects through their own clone and shares the moved fields", () => {
    const point = new Point();
    point.x = 3;
    const moved = { big: true };
    const source = { point, n: 1, moved };
    const target = copyTo(source, {} as Record<string, unknown>, ["point", "n", "missing"], ["moved"]);
    expect(target).toEqual({ point, n: 1, moved });
    expect(target.point).not.toBe(point);
    expect(target.moved).toBe(moved);
    expect(copyTo(source, undefined, ["n"])).toBeUndefined();
  });

  it("clone copies records and lists level by level, shares instances and leaves out empty fields", () => {
    const point = new Point();
    const source = { a: { b: [1, { c: 2 }] }, point, none: null };
    const copy = clone(source);
    // The null field must be absent here, since toEqual overlooks undefined fields but not null
    // ones.
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] }, point });
    expect(copy.a).not.toBe(source.a);
    expect(copy.a.b[1]).not.toBe(source.a.b[1]);
    expect(copy.point).toBe(point);
    const typed = clone(point, true);
    expect(typed).toBeInstanceOf(Point);
    expect(typed).not.toBe(point);
  });
});
