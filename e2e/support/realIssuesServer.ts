import { newspapersFolder } from "../../server/edition/newspapersFolder.ts";
import { startServer, test } from "./index.ts";

/** The browser tests' fixtures on a server that holds the real issues beside the sample ones, one per file. */
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
export const testWithRealIssues = test.extend("server", { scope: "file" }, async ({}, { onCleanup }) => {
  const server = await startServer({ newspapersDir: newspapersFolder() });
  onCleanup(() => server.close());
  return server;
});
