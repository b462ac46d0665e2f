// The links and media bench: the replica viewer's bench on a host page that also carries the product page's media
// templates and styles. Browser tests load an issue through `window.replicaBench` and follow its links, footnotes
// and media through `window.linksBench`.
import hostPage from "../../index.html?raw";
import "./replica.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import type { MediaPlaybackControl } from "../../src/ui/controls/MediaControls/MediaPlaybackControl.ts";

declare global {
  interface Window {
    linksBench: {
      /** Page-view and media events heard on the viewer's element, in order. */
      events: { type: string; page: number | undefined }[];
      /** Resolves once ui page `number` is on show and has its page data. */
      pageReady(number: number): Promise<void>;
      /** Starts the player of the media item of that id. */
      play(mediaId: string): void;
    };
    linksBenchReady: boolean;
  }
}

// The product page's media templates, in place before the page reads its templates at start-up.
for (const template of new DOMParser()
  .parseFromString(hostPage, "text/html")
  .querySelectorAll('script[data-role="template"]'))
  if (template.getAttribute("data-name") !== "tmplToolbarCtrl")
    document.body.append(document.importNode(template, true));

const LOGGED = [
  "tesmo.pageview.linkclick",
  "tesmo.pageview.showMedia",
  "tesmo.pageview.openMedia",
  "tesmo.pageview.openExternalWindow",
  "tesmo.tooltip.open",
  "tesmo.tooltip.hide",
  "tesmo_media_playing",
].join(" ");

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const bench: Window["linksBench"] = {
    events: [],
    pageReady: async (number) => {
      await window.replicaBench.pageDataLoaded(number);
      while (!window.replicaBench.pageView(number)?.visible) await new Promise((r) => setTimeout(r, 20));
    },
    play: (mediaId) => {
      const control = document.querySelector<HTMLElement>(
        `.media[id="${CSS.escape(mediaId)}"] > .media-control`,
      );
      (Control.Get(control) as MediaPlaybackControl | undefined)?.play();
    },
  };
  on(element, LOGGED, (e: TesmoEvent) => {
    const pageView = (e.target as HTMLElement).closest?.<HTMLElement>(".pageview");
    bench.events.push({ type: e.type, page: pageView ? Number(pageView.dataset.pageno) : undefined });
  });
  window.linksBench = bench;
  window.linksBenchReady = true;
});
