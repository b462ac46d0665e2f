import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { Service } from "../../core/Service.ts";
import type { DataService } from "../DataService.ts";
import { DataServiceModule } from "../DataServiceModule.ts";
import "./index.ts";

const ID = "SAMPLE/2024/05/14";

let data: DataService;
let offline: FakeOfflineService;

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  offline = new FakeOfflineService();
  vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() => offline);
  data = Service.get("data")!;
  data.offlineService = offline;
});
afterEach(() => vi.unstubAllGlobals());

describe("annotation edits while the stored copy answers", () => {
  it("fail with a clear error on a saved issue with unsent edits, instead of being reported as saved", () => {
    offline.downloaded.add(ID);
    offline.synchronized = false;
    const seen: { ok?: boolean; values?: unknown[] } = {};
    data
      .sendData("annotate.add", { documentId: ID, annotation: { id: "tmp_1" } }, '{"id":"tmp_1"}')
      .done((...values) => Object.assign(seen, { ok: true, values }))
      .fail((...values) => Object.assign(seen, { ok: false, values }));
    expect(FakeXhr.sent).toHaveLength(0);
    expect(seen).toEqual({
      ok: false,
      values: [
        undefined,
        "offline",
        "The 'annotate.add' edit cannot be kept offline: module 'annotate.service' does not store it",
      ],
    });
    // No mark, so no sync run can report the edit as sent.
    expect(offline.modified).toEqual({});
  });
});
