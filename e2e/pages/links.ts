// The links and media bench: the replica viewer on a host page that carries the product page's media templates.
// Browser tests load an issue through `window.linksBench` and follow its links, footnotes and media.
import hostPage from "../../index.html?raw";

// The product page's media templates, in place before the page reads its templates.
for (const template of new DOMParser()
  .parseFromString(hostPage, "text/html")
  .querySelectorAll('script[data-role="template"]'))
  if (template.getAttribute("data-name") !== "tmplToolbarCtrl")
    document.body.append(document.importNode(template, true));

import "../../src/main.ts";
import "./demo/RootView.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import type { MediaPlaybackControl } from "../../src/ui/controls/MediaControls/MediaPlaybackControl.ts";
import type { ReplicaPageView } from "../../src/ui/controls/ReplicaPageView/ReplicaPageView.ts";
import type { ReplicaViewer } from "../../src/ui/controls/ReplicaViewer/ReplicaViewer.ts";

declare global {
  interface Window {
    linksBench: {
      viewer: ReplicaViewer;
      /** Page-view events heard on the viewer's element, by name. */
      events: { type: string; page: number | undefined }[];
      load(href: string): Promise<number>;
      pageView(number: number): ReplicaPageView | undefined;
      /** Resolves once ui page `number` is the current page and has its page data. */
      pageReady(number: number): Promise<void>;
      /** Starts the player of the media item of that id on show. */
      play(mediaId: string): void;
    };
    linksBenchReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const LOGGED = [
  "tesmo.pageview.linkclick",
  "tesmo.pageview.showMedia",
  "tesmo.pageview.openMedia",
  "tesmo.pageview.openExternalWindow",
  "tesmo.tooltip.open",
  "tesmo.tooltip.hide",
  "tesmo.pageChanged",
  "tesmo_media_playing",
].join(" ");

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const viewer = Control.Get(element) as ReplicaViewer;
  const bench: Window["linksBench"] = {
    viewer,
    events: [],
    load: (href) => {
      const shown = new Promise<void>((resolve) =>
        on(element, "tesmo.viewer.firstViewRendered", () => resolve(), { once: true }),
      );
      return new Promise((resolve, reject) => {
        viewer
          .load(href)
          .fail((_request: unknown, _status: unknown, error: unknown) => reject(String(error)));
        void shown.then(() => resolve(viewer.m_document!.pagesCount));
      });
    },
    play: (mediaId) => {
      const element = document.querySelector<HTMLElement>(
        `.media[id="${CSS.escape(mediaId)}"] > .media-control`,
      );
      (Control.Get(element) as MediaPlaybackControl | undefined)?.play();
    },
    pageView: (number) => viewer._pageToViewMap.get(number) as ReplicaPageView | undefined,
    pageReady: (number) =>
      new Promise((resolve) => {
        const check = () => {
          if (bench.pageView(number)?.isAdditionalDataLoaded() && bench.pageView(number)?.visible) resolve();
          else setTimeout(check, 20);
        };
        check();
      }),
  };
  on(element, LOGGED, (e: TesmoEvent) => {
    const pageView = (e.target as HTMLElement).closest?.(".pageview");
    bench.events.push({
      type: e.type,
      page: pageView ? Number((pageView as HTMLElement).dataset.pageno) : undefined,
    });
  });
  window.linksBench = bench;
  window.linksBenchReady = true;
});
