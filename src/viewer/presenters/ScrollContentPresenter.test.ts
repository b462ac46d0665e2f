/*
 * Mounts a small document in a real element and checks that one applied state reaches the DOM in
 * three places: the outer element takes the scroll offset, `.doc` takes the scaled size, and the
 * inner container keeps its unscaled size under a transform. The offset is then read back through
 * the presenter.
 */
import { expect, it } from "vitest";
import { Viewport } from "../viewport/Viewport.ts";
import { ScrollContentPresenter } from "./ScrollContentPresenter.ts";

it("scrolls the viewport element natively and scales the content as a whole", () => {
  const element = document.createElement("div");
  element.innerHTML = '<div class="doc"><div class="docviewer_container"></div></div>';
  document.body.append(element);
  const viewport = new Viewport();
  const presenter = new ScrollContentPresenter();
  viewport.init(element, { contentSize: { w: 1000, h: 2000 } }, presenter, { contentSelector: ".doc" });
  expect(viewport.state.options.sysScrollEnabled).toBe(true);
  const state = viewport.state.clone().changeScale(2).setScroll({ x: 30, y: 40 });
  viewport.applyState(state, "test");
  const content = element.querySelector<HTMLElement>(".docviewer_container")!;
  const doc = element.querySelector<HTMLElement>(".doc")!;
  expect([element.scrollLeft, element.scrollTop]).toEqual([30, 40]);
  // Content of 1000 by 2000 at scale 2 gives a scroll area of 2000 by 4000.
  expect([doc.style.width, doc.style.height, doc.style.overflow]).toEqual(["2000px", "4000px", "hidden"]);
  expect([content.style.width, content.style.height]).toEqual(["1000px", "2000px"]);
  // The pattern accepts both `scale(` and `scale3d(`, since the rendering method decides which is
  // written.
  expect(content.style.transform).toMatch(/^scale/);
  expect(presenter.getDynamicState().offset).toMatchObject({ x: 30, y: 40 });
  element.remove();
});
