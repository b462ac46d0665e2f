/*
 * Checks that element data is kept in named stores outside the element, and that `ready` runs its
 * callback at once on a loaded document and otherwise waits for the document's event.
 */
import { describe, expect, it, vi } from "vitest";
import { ElementData } from "./ElementData.ts";
import { ready } from "./ready.ts";

describe("ElementData", () => {
  it("keeps values per key and target without touching the element", () => {
    const el = document.createElement("div");
    const controls = ElementData.key<{ id: number }>("wyx-control");
    const items = ElementData.key<string>("tesmo-data-item");
    controls.set(el, { id: 1 });
    items.set(el, "item");
    // Asking for the same name again gives the store registered first, so the value set through
    // `controls` is found here.
    expect(ElementData.key<{ id: number }>("wyx-control").get(el)).toEqual({ id: 1 });
    expect(items.get(el)).toBe("item");
    expect(Object.keys(el)).toEqual([]);
    items.remove(el);
    expect([items.has(el), controls.has(el), items.get(document.createElement("div"))]).toEqual([
      false,
      true,
      undefined,
    ]);
  });
});

describe("ready", () => {
  it("runs at once on a loaded document, letting an error through", () => {
    let ran = false;
    ready(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(() =>
      ready(() => {
        throw new Error("start-up broke");
      }),
    ).toThrow("start-up broke");
  });

  it("waits for DOMContentLoaded while scripts still run on a parsed document, and runs only once", () => {
    // The test document has already loaded, so its state is faked to reach the waiting path.
    const readyState = vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    let runs = 0;
    ready(() => runs++);
    expect(runs).toBe(0);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // The later `load` event must not run the callback a second time.
    window.dispatchEvent(new Event("load"));
    expect(runs).toBe(1);
    readyState.mockRestore();
  });
});
