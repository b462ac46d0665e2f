// What the replica viewer's bench pages share: loading a served issue, reaching a page view and its data, and
// finding a word's place on screen.
import type { Box } from "../../src/data/Box.ts";
import type { VellixPage } from "../../src/data/model/VellixPage.ts";
import { on } from "../../src/platform/events.ts";
import type { ReplicaPageView } from "../../src/ui/controls/ReplicaPageView/ReplicaPageView.ts";
import type { ReplicaViewer } from "../../src/ui/controls/ReplicaViewer/ReplicaViewer.ts";

/**
 * Loads a served issue into the viewer; once the first view has rendered, runs `whenShown` and resolves with the
 * issue's page count. A failed load rejects with the failure's text.
 */
export function loadIssue(viewer: ReplicaViewer, href: string, whenShown?: () => void): Promise<number> {
  const shown = new Promise<void>((resolve) =>
    on(viewer.element, "tesmo.viewer.firstViewRendered", () => resolve(), { once: true }),
  );
  return new Promise((resolve, reject) => {
    viewer.load(href).fail((_request: unknown, _status: unknown, error: unknown) => reject(String(error)));
    void shown.then(() => {
      whenShown?.();
      resolve(viewer.m_document!.pagesCount);
    });
  });
}

/** The page view of ui page `number`. */
export const pageViewOf = (viewer: ReplicaViewer, number: number) =>
  viewer._pageToViewMap.get(number) as ReplicaPageView | undefined;

/** Resolves once the page view of ui page `number` has its page data. */
export function pageDataLoaded(viewer: ReplicaViewer, number: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (pageViewOf(viewer, number)?.isAdditionalDataLoaded()) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
}

/** Where the centre of a box of the page (at the page's resolution) stands in the window. */
export function centreOnScreen(box: Box, page: VellixPage, pageRect: DOMRect): { x: number; y: number } {
  return {
    x: pageRect.left + ((box.x + box.width / 2) / page.width) * pageRect.width,
    y: pageRect.top + ((box.y + box.height / 2) / page.height) * pageRect.height,
  };
}
