import type { Page } from "playwright-core";
import type { OpenPageOptions } from "./fixtures.ts";

type Scope = Record<string, any>;
const BASE_APP_PATH = "/Tesmo/EBZ/Ravenmoor/";
/** The first page image of the sample issue is large: the view may take a while before it shows. */
export const SLOW_MS = 120_000;

/** Sets the deployment's base path on the page's classes before start-up, as the product's own page has it. */
export async function setDeployedBasePath(page: Page): Promise<void> {
  await page.addInitScript((base) => {
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        const t = (window as unknown as Scope).tesmo;
        t.extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: base } });
      },
      { once: true },
    );
  }, BASE_APP_PATH);
}

/** The product page as a reader opens it (at `path`, with its query): the deployment's base path set first. */
export function openReader(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
  path = "Default.aspx",
): Promise<Page> {
  return openPage(path, {
    ...options,
    init: async (page) => {
      await options.init?.(page);
      await setDeployedBasePath(page);
    },
  });
}

/** The print-replica view has shown its first view of the issue: the splash screen is gone. */
export async function replicaViewShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector("#dSplash") && document.querySelector(".replica_view.active"),
    undefined,
    { timeout: SLOW_MS },
  );
}

/** Waits until the print-replica view shows document page `number` and its page turn has come to rest. */
export function replicaViewOnPage(page: Page, number: number): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const t = (window as unknown as Scope).tesmo;
      const viewer = t.ui.Control.Get(document.querySelector(".replica_view")).viewer;
      return viewer.currentPageData?.data?.number === n && !viewer.viewport?.isAnimating?.();
    },
    number,
    { timeout: SLOW_MS },
  );
}

/** Opens the view's thumbnail strip by its button and waits until it stands open. */
export async function openThumbnails(page: Page): Promise<void> {
  await page.locator(".replica_view .toggle-thumbnails").click();
  await page.waitForFunction(
    () =>
      !document.querySelector('.replica_view [data-role="thumbnail-gallery"]')!.classList.contains("closed"),
  );
}
