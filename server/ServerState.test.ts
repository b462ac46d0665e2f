// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { jsonSize } from "./BoundedLog.ts";
import { REQUEST_LOG_SIZE, SESSION_LIFETIME_MS, SESSION_LIMIT, ServerState } from "./ServerState.ts";

afterEach(() => vi.useRealTimers());

it("ends a session after its lifetime and keeps only the newest sessions past the limit", () => {
  vi.useFakeTimers();
  const state = new ServerState({ staticDir: "", testMode: false });
  const first = state.openSession("reader-1");
  vi.advanceTimersByTime(SESSION_LIFETIME_MS - 1);
  expect(state.sessionReader(first)).toBe("reader-1");
  vi.advanceTimersByTime(1);
  expect(state.sessionReader(first)).toBeUndefined();

  const credentials = Array.from({ length: SESSION_LIMIT + 1 }, (_, i) => state.openSession(`reader-${i}`));
  expect(state.sessionReader(credentials[0])).toBeUndefined();
  expect(state.sessionReader(credentials[1])).toBe("reader-1");
  expect(state.sessionReader(credentials.at(-1))).toBe(`reader-${SESSION_LIMIT}`);
});

it("keeps the newest requests within the log's size, and none outside test mode", () => {
  const entry = (i: number) => ({
    method: "GET",
    path: `/${i}`,
    query: {},
    headers: { "x-large": "x".repeat(100_000) },
    time: "",
  });
  const state = new ServerState({ staticDir: "", testMode: true });
  for (let i = 0; i < 200; i++) state.logRequest(entry(i));
  expect(jsonSize(state.requests.items)).toBeLessThanOrEqual(REQUEST_LOG_SIZE);
  expect(state.requests.items.at(-1)?.path).toBe("/199");
  const plain = new ServerState({ staticDir: "", testMode: false });
  plain.logRequest(entry(0));
  plain.receive("annotate.ashx", {}, "x");
  expect([plain.requests.length, plain.received.length]).toEqual([0, 0]);
});
