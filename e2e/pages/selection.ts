// The replica layers' bench: the whole bundle and a replica viewer. Browser tests load a served issue through
// `window.layersBench`, find words on screen, and read back the selection, the clipping results and the
// events that reached the viewer.
import "../../src/main.ts";

import "./demo/RootView.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import type { ExternalContentService } from "../../src/ui/controls/ExternalContentView/ExternalContentService.ts";
import { ExternalContentView } from "../../src/ui/controls/ExternalContentView/ExternalContentView.ts";
import { boxOfFrame } from "../../src/ui/controls/PageView/layers/BoxDrawingLayer.ts";
import type { ReplicaPageView } from "../../src/ui/controls/ReplicaPageView/ReplicaPageView.ts";
import type { ReplicaViewer } from "../../src/ui/controls/ReplicaViewer/ReplicaViewer.ts";
import { centreOnScreen, loadIssue, pageDataLoaded, pageViewOf } from "./benchViewer.ts";

/** A word on screen: its block, line and place in the line, its text, and its centre in the view. */
export interface ScreenWord {
  block: unknown;
  line: number;
  word: number;
  text: string;
  x: number;
  y: number;
}

declare global {
  interface Window {
    layersBench: {
      viewer: ReplicaViewer;
      /** Types of the events that reached the viewer's element, in order. */
      events: string[];
      /** The picture handed over by the last clipping, and the rectangle it was cut from. */
      clip: string | null;
      clipBox: { x: number; y: number; width: number; height: number; resolution: number } | null;
      /** Loads a served issue; resolves with its page count once the first view has rendered. */
      load(href: string): Promise<number>;
      pageView(number: number): ReplicaPageView | undefined;
      /** Resolves once the page view of ui page `number` has its page data. */
      pageDataLoaded(number: number): Promise<void>;
      /**
       * The words of the first block of ui page `number` that has `lines` lines in view, each of at least two
       * words of three or more characters; null when there is none.
       */
      blockInView(number: number, lines: number): ScreenWord[][] | null;
      /** The selection's text, or null without a selection. */
      selectionText(): string | null;
      /** The labels of the ui pages, in order ("AD1" for the first ad page). */
      labels(): string[];
      /** Shows outside content of these settings in an external content view "#ad" on the page. */
      showAd(settings: Record<string, unknown>): void;
    };
    layersBenchReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const LOGGED =
  "tesmo.selectionEnd tesmo.selectionRemoved tesmo.selectionClicked tesmo.viewer.onSubmitClipping tesmo.viewer.onExitClippingMode tesmo.pageChanged";

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const viewer = Control.Get(element) as ReplicaViewer;
  const bench: Window["layersBench"] = {
    viewer,
    events: [],
    clip: null,
    clipBox: null,
    load: (href) =>
      loadIssue(viewer, href, () =>
        // Ads wait for the application to be ready, as the product declares it after its first view.
        (Service.get("externalContent") as ExternalContentService).applicationReady(
          viewer.currentPageData?.data?.getContentContext(),
        ),
      ),
    pageView: (number) => pageViewOf(viewer, number),
    pageDataLoaded: (number) => pageDataLoaded(viewer, number),
    blockInView: (number, count) => {
      const pageView = bench.pageView(number);
      const page = pageView?.pageData;
      if (!pageView || !page?.primitives) return null;
      const rect = pageView.element.getBoundingClientRect();
      const view = element.getBoundingClientRect();
      const onScreen = (x: number, y: number) =>
        x > view.left + 10 && x < view.right - 10 && y > view.top + 10 && y < view.bottom - 10;
      for (const primitive of page.primitives) {
        const lines: ScreenWord[][] = [];
        for (const [line, textLine] of (primitive.lines ?? []).entries()) {
          const words: ScreenWord[] = [];
          for (const [index, text] of (textLine.texts ?? []).entries()) {
            const box = text.box?.toResolution(page.resolution);
            if (!box || !text.text) continue;
            const { x, y } = centreOnScreen(box, page, rect);
            if (text.text.length >= 3 && onScreen(x, y))
              words.push({ block: primitive.id, line, word: index, text: text.text, x, y });
          }
          if (words.length >= 2) lines.push(words);
          else lines.length = 0;
          if (lines.length === count) return lines;
        }
      }
      return null;
    },
    selectionText: () => viewer.getSelection()?.getText() ?? null,
    labels: () => viewer.uiPages.map((uiPage) => uiPage.autoLabel()),
    showAd: (settings) => {
      const host = document.createElement("div");
      host.id = "ad";
      document.body.prepend(host);
      const view = new ExternalContentView();
      view.dataOptions = settings;
      view.attach(host);
    },
  };
  on(element, LOGGED, (e: TesmoEvent & { img?: string; boxElement?: HTMLElement }) => {
    if (e.target !== element) return;
    bench.events.push(e.type);
    if (e.type !== "tesmo.viewer.onSubmitClipping") return;
    bench.clip = e.img ?? null;
    const box = e.boxElement ? boxOfFrame.get(e.boxElement) : undefined;
    bench.clipBox = box
      ? { x: box.x, y: box.y, width: box.width, height: box.height, resolution: box.resolution }
      : null;
  });
  window.layersBench = bench;
  window.layersBenchReady = true;
});
