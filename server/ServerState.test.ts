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

// Fake timers would otherwise stay on for the tests that follow, even when an assertion fails
// midway.
afterEach(() => vi.useRealTimers());

it("ends a session after its lifetime and keeps only the newest sessions past the limit", () => {
  vi.useFakeTimers();
  const state = new ServerState({ staticDir: "", testMode: false });
  const first = state.sessions.open("reader-1", "client");
  vi.advanceTimersByTime(SESSION_LIFETIME_MS - 1);
  // This lookup one millisecond before the end doesn't extend the session: the lifetime runs from
  // sign-in, and the session is gone when it is reached exactly.
  expect(state.sessions.reader(first)).toBe("reader-1");
  vi.advanceTimersByTime(1);
  expect(state.sessions.reader(first)).toBeUndefined();

  // One session per client keeps the per-client bound out of play, so the single session too many
  // costs the oldest, index 0.
  const credentials = Array.from({ length: SESSION_LIMIT + 1 }, (_, i) =>
    state.sessions.open(`reader-${i}`, `client-${i}`),
  );
  expect(state.sessions.reader(credentials[0])).toBeUndefined();
  expect(state.sessions.reader(credentials[1])).toBe("reader-1");
  expect(state.sessions.reader(credentials.at(-1))).toBe(`reader-${SESSION_LIMIT}`);
});

it("drops the flooding client's own oldest sessions, never another client's, and keeps their readers' data", () => {
  const state = new ServerState({ staticDir: "", testMode: false });
  const others = ["a", "b"].map((client) => state.sessions.open(`reader-${client}`, client));
  state.mailAlerts.add("reader-a", "a@example.com", "harbour", "");
  // With 20 sessions kept per client, the flood and the two others come to 22, far from the bound
  // in all.
  const flood = Array.from({ length: SESSION_LIMIT + 10 }, (_, i) =>
    state.sessions.open(`flood-${i}`, "flood"),
  );
  expect(others.map((credential) => state.sessions.reader(credential))).toEqual(["reader-a", "reader-b"]);
  expect(state.mailAlerts.list("reader-a", "a@example.com")).toHaveLength(1);
  const kept = flood.filter((credential) => state.sessions.reader(credential) !== undefined);
  expect(kept).toEqual(flood.slice(-SESSIONS_PER_CLIENT));

  // Past the bound in all, the client holding the most loses its oldest first.
  state.reset();
  // Client "one" holds two sessions and 998 clients hold one each: exactly 1,000. "late" is one
  // too many, so "one" loses "early", while "r-0" stays.
  const early = state.sessions.open("early", "one");
  state.sessions.open("early-2", "one");
  const many = Array.from({ length: SESSION_LIMIT - 2 }, (_, i) => state.sessions.open(`r-${i}`, `c-${i}`));
  state.mailAlerts.add("early", "e@example.com", "harbour", "");
  state.sessions.open("late", "late");
  expect([state.sessions.reader(early), state.sessions.reader(many[0])]).toEqual([undefined, "r-0"]);
  // A session's end removes no alerts by itself; lists make room only when a bound of `MailAlerts`
  // is passed.
  expect(state.mailAlerts.list("early", "e@example.com")).toHaveLength(1);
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
  // Each entry is some 100,076 units of JSON, so 83 fit in 8 MiB and the size bound acts long
  // before the count of 5,000. The room left over covers the array's own brackets and commas,
  // which the log doesn't count.
  expect(jsonSize(state.requests.items)).toBeLessThanOrEqual(REQUEST_LOG_SIZE);
  expect(state.requests.items.at(-1)?.path).toBe("/199");
  const plain = new ServerState({ staticDir: "", testMode: false });
  plain.logRequest(entry(0));
  plain.receive("annotate.ashx", {}, "x");
  expect([plain.requests.length, plain.received.length]).toEqual([0, 0]);
});

it("past a client's bound ends a sign-in never used first, then the session idle longest, never the new one", () => {
  vi.useFakeTimers();
  const state = new ServerState({ staticDir: "", testMode: false });
  const open = () => {
    // Each session gets its own millisecond, so which one has been idle longest is never a tie.
    vi.advanceTimersByTime(1);
    return state.sessions.open("r", "client");
  };
  const used = Array.from({ length: SESSIONS_PER_CLIENT }, open);
  // Looking a session up counts as using it. Reading index 0 last leaves index 1 idle longest,
  // though index 0 was opened first.
  for (const credential of [...used.slice(1), used[0]]) {
    vi.advanceTimersByTime(1);
    state.sessions.reader(credential);
  }
  expect(state.sessions.size).toBe(SESSIONS_PER_CLIENT);
  const unused = open();
  // These lookups use the kept sessions again, while `unused` is still not looked up, so it is the
  // one to go at the next sign-in although it was opened after them.
  expect(used.map((credential) => state.sessions.reader(credential) !== undefined)).toEqual(
    used.map((_, i) => i !== 1),
  );
  const newest = open();
  expect([state.sessions.reader(unused), state.sessions.reader(newest)]).toEqual([undefined, "r"]);
  expect(state.sessions.size).toBe(SESSIONS_PER_CLIENT);
});

it("counts a reader whose session has expired as no longer signed in, so their notes may make room", () => {
  vi.useFakeTimers();
  const state = new ServerState({ staticDir: "", testMode: false });
  state.sessions.open("r", "client");
  expect(state.sessions.isSignedIn("r")).toBe(true);
  // No lookup by credential comes between, so `isSignedIn` has to notice the expiry itself.
  // `roomForAnnotations` skips readers it reports as signed in, and their notes would go on
  // holding room.
  vi.advanceTimersByTime(SESSION_LIFETIME_MS);
  expect([state.sessions.isSignedIn("r"), state.sessions.isSignedIn("unknown")]).toEqual([false, false]);
});
