// @vitest-environment node
import { afterEach, expect, it, vi } from "vitest";
import { jsonSize } from "./BoundedLog.ts";
import {
  REQUEST_LOG_SIZE,
  SESSION_LIFETIME_MS,
  SESSION_LIMIT,
  SESSIONS_PER_CLIENT,
  ServerState,
} from "./ServerState.ts";

afterEach(() => vi.useRealTimers());

it("ends a session after its lifetime and keeps only the newest sessions past the limit", () => {
  vi.useFakeTimers();
  const state = new ServerState({ staticDir: "", testMode: false });
  const first = state.openSession("reader-1", "client");
  vi.advanceTimersByTime(SESSION_LIFETIME_MS - 1);
  expect(state.sessionReader(first)).toBe("reader-1");
  vi.advanceTimersByTime(1);
  expect(state.sessionReader(first)).toBeUndefined();

  const credentials = Array.from({ length: SESSION_LIMIT + 1 }, (_, i) =>
    state.openSession(`reader-${i}`, `client-${i}`),
  );
  expect(state.sessionReader(credentials[0])).toBeUndefined();
  expect(state.sessionReader(credentials[1])).toBe("reader-1");
  expect(state.sessionReader(credentials.at(-1))).toBe(`reader-${SESSION_LIMIT}`);
});

it("drops the flooding client's own oldest sessions, never another client's, and their readers' data", () => {
  const state = new ServerState({ staticDir: "", testMode: false });
  const others = ["a", "b"].map((client) => state.openSession(`reader-${client}`, client));
  state.mailAlerts.add("reader-a", "a@example.com", "harbour", "");
  const flood = Array.from({ length: SESSION_LIMIT + 10 }, (_, i) =>
    state.openSession(`flood-${i}`, "flood"),
  );
  expect(others.map((credential) => state.sessionReader(credential))).toEqual(["reader-a", "reader-b"]);
  expect(state.mailAlerts.list("reader-a", "a@example.com")).toHaveLength(1);
  const kept = flood.filter((credential) => state.sessionReader(credential) !== undefined);
  expect(kept).toEqual(flood.slice(-SESSIONS_PER_CLIENT));

  // Past the bound in all, the client holding the most loses its oldest first.
  state.reset();
  const early = state.openSession("early", "one");
  state.openSession("early-2", "one");
  const many = Array.from({ length: SESSION_LIMIT - 2 }, (_, i) => state.openSession(`r-${i}`, `c-${i}`));
  state.mailAlerts.add("early", "e@example.com", "harbour", "");
  state.openSession("late", "late");
  expect([state.sessionReader(early), state.sessionReader(many[0])]).toEqual([undefined, "r-0"]);
  expect(state.mailAlerts.list("early", "e@example.com")).toEqual([]);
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
