import type { Page } from "playwright-core";

/** Stands in for `window.open`: each address the page opens is recorded in `window.opened`, and no window opens. */
export const recordWindowOpens = (page: Page) =>
  page.evaluate(() => {
    const scope = window as unknown as { opened: string[] };
    scope.opened = [];
    window.open = (url?: string | URL) => {
      scope.opened.push(String(url));
      return null;
    };
  });
