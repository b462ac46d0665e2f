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

/**
 * Prepares what the first readers ask for, one piece at a time: the newest issue's first pages (page data,
 * page images at every listed resolution, previews), then every issue's document data, newest first (a
 * real issue's pages are read from its files then). Run once the server listens; it never fails, as what
 * it does not prepare is made on the first request as before. Stops when `signal` is aborted.
 */
export async function warmUp(
  edition: Edition,
  limits: WarmUpLimits = WARM_UP_LIMITS,
  signal?: AbortSignal,
): Promise<void> {
  const issues = edition.issues().slice(0, limits.issues);
  const newest = issues[0];
  const steps: (() => unknown)[] = [];
  if (newest) {
    const issue = edition.issue(newest.location);
    const pages = Math.min(limits.pages, issue?.pages.length ?? 0);
    const resolutions = (issue?.pageImages ?? []).map((format) => format.res);
    for (let page = 1; page <= pages; page++) {
      steps.push(() => edition.serialisedPageData(newest.location, page));
      for (const res of resolutions) steps.push(() => edition.images.page(newest.location, page, res));
      steps.push(() => edition.images.preview(newest.location, page));
    }
  }
  for (const summary of issues) steps.push(() => edition.serialisedDocumentData(summary.location));
  for (const step of steps) {
    await readersFirst();
    if (signal?.aborted) return;
    try {
      await step();
    } catch (error) {
      console.warn(`Warming up: ${(error as Error).message}`);
    }
  }
}
