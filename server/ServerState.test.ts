// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { SESSION_LIFETIME_MS, SESSION_LIMIT, ServerState } from "./ServerState.ts";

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
