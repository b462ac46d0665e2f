import { afterAll, beforeAll } from "vitest";
import { test as base } from "./fixtures.ts";
import { REAL } from "./realIssueServer.ts";
import { startServer, type TestServer } from "./TestServer.ts";

/**
 * The browser-test fixtures on one server for the file that serves the real issues beside the generated
 * edition, started in a hook rather than in a fixture: a hook's time limit is the hooks' (or `timeout`), not a
 * test's, so slow work done there ahead of the tests (`ahead`, such as drawing the pages they show) takes none
 * of their time.
 */
export function testWithServerFromHook(ahead?: (server: TestServer) => Promise<void>, timeout?: number) {
  let shared: TestServer | undefined;
  beforeAll(async () => {
    shared = await startServer({ newspapersDir: REAL.folder });
    await ahead?.(shared);
  }, timeout);
  afterAll(() => shared?.close());
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  return base.extend("server", { scope: "file" }, async ({}) => shared!);
}
