import type { Edition } from "./edition/Edition.ts";

/** How much the server prepares when it starts: all of it is kept in the edition's bounded caches. */
export interface WarmUpLimits {
  /** The newest issue's first pages whose page data and images are made. */
  pages: number;
  /** The issues, newest first, whose document data is made. */
  issues: number;
}

export const WARM_UP_LIMITS: WarmUpLimits = { pages: 2, issues: 64 };

/** Lets every request that has come in meanwhile go first: warming up never holds a reader. */
const readersFirst = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a finished warm-up prepared. */
export interface WarmUpDone {
  issues: number;
  pages: number;
  ms: number;
}

/**
 * Prepares what the first readers can open, in the order they can open it, one piece at a time: the newest
 * issue's document data and first pages (page data, page images at every listed resolution, previews), then
 * the document data of the issues the back issues popup and the archive page list, newest first (a real
 * issue's pages are read from its files then). Run once the server listens; it never fails, as what it does
 * not prepare is made on the first request as before. Stops when `signal` is aborted; the result is what was
 * prepared, or undefined when it stopped.
 */
export async function warmUp(
  edition: Edition,
  limits: WarmUpLimits = WARM_UP_LIMITS,
  signal?: AbortSignal,
): Promise<WarmUpDone | undefined> {
  const started = performance.now();
  const issues = edition.issues().slice(0, limits.issues);
  const newest = issues[0];
  const steps: (() => unknown)[] = [];
  let pages = 0;
  if (newest) {
    steps.push(() => edition.serialisedDocumentData(newest.location));
    const issue = edition.issue(newest.location);
    pages = Math.min(limits.pages, issue?.pages.length ?? 0);
    const resolutions = (issue?.pageImages ?? []).map((format) => format.res);
    for (let page = 1; page <= pages; page++) {
      steps.push(() => edition.serialisedPageData(newest.location, page));
      for (const res of resolutions) steps.push(() => edition.images.page(newest.location, page, res));
      steps.push(() => edition.images.preview(newest.location, page));
    }
  }
  for (const summary of issues.slice(1)) steps.push(() => edition.serialisedDocumentData(summary.location));
  for (const step of steps) {
    await readersFirst();
    if (signal?.aborted) return undefined;
    try {
      await step();
    } catch (error) {
      console.warn(`Warming up: ${(error as Error).message}`);
    }
  }
  return { issues: issues.length, pages, ms: Math.round(performance.now() - started) };
}

/** The line the server prints when its warm-up is done. */
export function warmUpLine(done: WarmUpDone): string {
  return `Warmed up in ${done.ms} ms: the newest issue's first ${done.pages} pages and ${done.issues} issues' documents.`;
}
