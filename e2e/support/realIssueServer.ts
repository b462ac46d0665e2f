import { test as base } from "./fixtures.ts";
import { firstRealIssue } from "./realPage.ts";
import { startServer } from "./TestServer.ts";

/** The real 8-page issue beside the generated edition. */
export const REAL = firstRealIssue();

/** The browser-test fixtures with the file's server serving the real issues too. */
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
export const testWithRealIssues = base.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  const server = await startServer({ newspapersDir: REAL.folder });
  onCleanup(() => server.close());
  return server;
});
