import { test as base } from "./fixtures.ts";
import { firstRealIssue } from "./realPage.ts";
import { startServer } from "./TestServer.ts";

/** The real 8-page issue beside the generated edition. */
export const REAL = firstRealIssue();

/** The browser-test fixtures with the file's server serving the real issues of a folder too. */
export const testServingIssuesOf = (folder: string) =>
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
    const server = await startServer({ newspapersDir: folder });
    onCleanup(() => server.close());
    return server;
  });

/** The browser-test fixtures with the file's server serving the real issues too. */
export const testWithRealIssues = testServingIssuesOf(REAL.folder);
