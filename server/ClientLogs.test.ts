// @vitest-environment node
import { expect, it } from "vitest";
import { ClientLogs } from "./ClientLogs.ts";
import { ANALYTICS_IN_ALL, ServerState } from "./ServerState.ts";

// 81 entries from 81 clients stay far below the 12,800 allowed in all, so nothing is dropped, and
// the reader's hit, added first, still leads the merged list.
it("keeps a reader's accepted hit however many other clients are heard", () => {
  const state = new ServerState({ staticDir: "", testMode: false });
  const hit = (n: string) => ({
    endpoint: "collect" as const,
    contentType: "",
    hits: [{ n }],
    receivedAt: "",
  });
  state.recordAnalytics(hit("mine"), "reader");
  for (let i = 0; i < 80; i++) state.recordAnalytics(hit(String(i)), `10.0.0.${i}`);
  expect(state.analytics.items[0]!.hits).toEqual([{ n: "mine" }]);
  expect(state.analytics).toHaveLength(81);
  expect(ANALYTICS_IN_ALL.count).toBeGreaterThan(81);
});

it.each([
  ["count", { count: 4, size: 1000 }],
  ["size", { count: 100, size: 4 * JSON.stringify({ order: 0, value: "x" }).length }],
])("keeps entries up to the %s bound in all, then drops the largest client's oldest", (_bound, total) => {
  // Every entry's JSON is 23 units (one-digit order, one-letter value), so the size case, 92, also
  // fits exactly four.
  const logs = new ClientLogs<string>({ count: 3, size: 1000 }, total);
  for (const [client, value] of [
    ["a", "a"],
    ["b", "b"],
    ["b", "c"],
    ["b", "d"],
  ])
    logs.add(client!, value!);
  expect(logs.items).toEqual(["a", "b", "c", "d"]);
  // The fifth entry makes "b", with three entries, the largest log, so its oldest, "b", goes.
  logs.add("c", "e");
  expect(logs.items).toEqual(["a", "c", "d", "e"]);
  // "b" still holds two against one each, so "c" goes next.
  logs.add("d", "f");
  expect(logs.items).toEqual(["a", "d", "e", "f"]);
});
