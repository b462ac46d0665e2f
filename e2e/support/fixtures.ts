import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { test as base } from "vitest";
import { launchBrowser } from "./browser.ts";
import { startServer } from "./TestServer.ts";

export interface OpenPageOptions extends BrowserContextOptions {
  /** When `goto` counts as done; "load" unless given. */
  waitUntil?: "load" | "domcontentloaded" | "networkidle" | "commit";
  /** Runs on the new page before it navigates: init scripts, routes, console or error listeners. */
  init?: (page: Page) => void | Promise<void>;
}

/**
 * Browser-test fixtures. Per test file: `server` (a test-mode server on the e2e build) and `browser`
 * (Chromium). Per test: the server is reset before the test runs, and `openPage(path)` opens an address of
 * the server (relative to the base path, or "/..." from the origin) in a fresh browser context, so that
 * cookies and storage never leak between pages; every context is closed after the test.
 */
export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  .extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
    const server = await startServer();
    onCleanup(() => server.close());
    return server;
  })
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  .extend("browser", { scope: "file" }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend("freshServer", { auto: true }, async ({ server }) => {
    await server.reset();
    return server;
  })
  .extend("openPage", async ({ server, browser }, { onCleanup }) => {
    const contexts: BrowserContext[] = [];
    onCleanup(async () => {
      await Promise.all(contexts.map((context) => context.close()));
    });
    return async (path: string, options: OpenPageOptions = {}): Promise<Page> => {
      const { waitUntil = "load", init, ...contextOptions } = options;
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      const page = await context.newPage();
      await init?.(page);
      await page.goto(server.url(path), { waitUntil });
      return page;
    };
  });
