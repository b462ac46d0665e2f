import { afterEach, beforeEach, vi } from "vitest";
import { Service } from "../../src/core/Service.ts";
import type { DataService } from "../../src/data/DataService.ts";
import { DataServiceModule } from "../../src/data/DataServiceModule.ts";
import { FakeOfflineService } from "./FakeOfflineService.ts";
import { FakeXhr } from "./FakeXhr.ts";

/** The data service of a test with its stand-ins: requests answered by the test, an offline service in memory. */
export interface FakeDataRoad {
  data: DataService;
  offline: FakeOfflineService;
}

/**
 * Before each test: the browser's request object is `FakeXhr`, and the data service and its modules use a
 * fresh `FakeOfflineService`. The record's members are replaced for every test.
 */
export function useFakeDataRoad(): FakeDataRoad {
  const road = {} as FakeDataRoad;
  beforeEach(() => {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.reset();
    road.offline = new FakeOfflineService();
    vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() => road.offline);
    road.data = Service.get("data")!;
    road.data.offlineService = road.offline;
  });
  afterEach(() => vi.unstubAllGlobals());
  return road;
}

/** How a result completed, filled in when it does: success or failure, with the values. */
export function outcomeOf(result: {
  done(callback: (...values: any[]) => unknown): unknown;
  fail(callback: (...values: any[]) => unknown): unknown;
}): { ok?: boolean; values: unknown[] } {
  const seen: { ok?: boolean; values: unknown[] } = { values: [] };
  result.done((...values: unknown[]) => Object.assign(seen, { ok: true, values }));
  result.fail((...values: unknown[]) => Object.assign(seen, { ok: false, values }));
  return seen;
}
