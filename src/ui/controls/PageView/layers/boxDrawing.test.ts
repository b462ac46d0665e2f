/*
 * Tests drawing a box with the mouse, from the press to the box reported at the end. `makeLayer`
 * sets up a page view whose page pixels equal screen pixels, and `mouse` sends events to the
 * layer's editing container. The recording layer collects the finished boxes, so a test can
 * compare them with the frame left in the DOM. Events must come in the order press, move, release.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { defineClass } from "../../../../core/classSystem.ts";
import type { Box } from "../../../../data/Box.ts";
import { VellixPage } from "../../../../data/model/VellixPage.ts";
import { trigger } from "../../../../platform/events.ts";
import { PageView, PageViewState, uiPageOfElement, viewerOfElement } from "../PageView.ts";
import { ReplicaPage } from "../ReplicaPage.ts";
import { BoxDrawingLayer, boxOfFrame } from "./BoxDrawingLayer.ts";

class TestPageView extends PageView {
  static {
    defineClass(this, "test.boxDrawing.PageView", { controlType: "TestBoxDrawingPageView" });
  }
}

/** Records the boxes it is told of. */
class RecordingLayer extends BoxDrawingLayer {
  created: Box[] = [];
  static {
    defineClass(this, "test.boxDrawing.RecordingLayer");
  }
  override _onBoxCreated(_frame: HTMLElement, box: Box): void {
    // Stores a copy, so later changes to the layer's box do not alter what was recorded.
    this.created.push(box.clone());
  }
}

function makeLayer(): RecordingLayer {
  const page = Object.assign(new VellixPage(), { number: 1, width: 1000, height: 1500, resolution: 100 });
  const uiPage = new ReplicaPage();
  uiPage.init(page);
  const element = document.createElement("div");
  document.body.append(element);
  uiPageOfElement.set(element, uiPage);
  viewerOfElement.set(element, { element: document.body });
  const pageView = new TestPageView();
  pageView.attach(element);
  pageView.pageData = page;
  pageView._state = PageViewState.dataLoaded;
  const layer = new RecordingLayer();
  layer.init(pageView);
  // The layer is initialised first so that it hears this event; the tests use its
  // `editingContainer` only afterwards.
  trigger(element, "tesmo.pageview.extDataLoaded");
  return layer;
}

/** A mouse event at page pixel (x, y), which is also its screen position: the page sits at 0, 0 at scale 1. */
function mouse(layer: BoxDrawingLayer, type: string, x: number, y: number, buttons = 1): void {
  const event = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    screenX: x,
    screenY: y,
    buttons,
  });
  // `buttons` tells which buttons are held during the event, so a release passes 0 while a press
  // and a drag keep the default of 1.
  layer.editingContainer!.dispatchEvent(event);
}

beforeEach(() => document.body.replaceChildren());

describe("the box drawing layer", () => {
  it("makes no box for a press and release within 5 pixels", () => {
    const layer = makeLayer();
    mouse(layer, "mousedown", 100, 100);
    // The pointer travels 4 pixels across and 5 down, just within the limit.
    mouse(layer, "mousemove", 104, 105);
    mouse(layer, "mouseup", 104, 105, 0);
    expect(layer.created).toEqual([]);
    expect(layer.editingContainer!.querySelector(".edit_box")).toBeNull();
  });

  it("draws a box by a drag, enlarged to the least drawn size of 8 points", () => {
    const layer = makeLayer();
    mouse(layer, "mousedown", 100, 100);
    mouse(layer, "mousemove", 110, 300);
    mouse(layer, "mouseup", 110, 300, 0);
    // 8 points at 100 dpi are 11.1 pixels: the 10-pixel width grows to it, the height stays.
    expect(layer.created).toHaveLength(1);
    const [box] = layer.created;
    // The corner stays where the press was, so the missing width is added on the right.
    expect([box!.x, box!.y, box!.height]).toEqual([100, 100, 200]);
    expect(box!.width).toBeCloseTo(11.111, 2);
    const frame = layer.editingContainer!.querySelector<HTMLElement>(".edit_box")!;
    // The map from frame to box must hold the enlarged size too, not the 10 pixels that were
    // dragged.
    expect(boxOfFrame.get(frame)?.width).toBeCloseTo(11.111, 2);
    expect(frame.querySelectorAll(".resize")).toHaveLength(8);
  });
});
