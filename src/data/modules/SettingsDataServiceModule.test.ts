/*
 * Sends settings and rights requests through the real data service, with `FakeXhr` in place of the
 * browser's requests, and checks addresses, headers, stored copies and recorded time stamps. One
 * `data` instance serves the whole run, so a stamp recorded for an issue stays there; the rights
 * tests therefore each work on an issue date of their own. Before a test the request log is
 * emptied and the offline service is taken away. A test that needs storage assigns its fake both
 * to `offline` and to `data.offlineService`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { extendClass } from "../../core/classSystem.ts";
import { t$ } from "../../core/core.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { DataService } from "../DataService.ts";
import { DataServiceModule } from "../DataServiceModule.ts";
import type { SettingsData } from "../SettingsData.ts";
import "../SettingsDataParser.ts";
import "./index.ts";

const ID = "SAMPLE/2024/05/14";
const B = "/Tesmo/EBZ/Ravenmoor/get/";
let data: DataService;
let offline: FakeOfflineService | undefined;

beforeAll(() => {
  // `B` is this base path followed by "get/", so the two have to change together.
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  extendClass(DataService, { options: { useDocVDir: true } });
  data = Service.get("data")!;
});

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  offline = undefined;
  // The mock reads `offline` at the time of the call, so a fake assigned later inside a test still
  // reaches the modules.
  vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() => offline);
  data.offlineService = undefined;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("loading the settings", () => {
  it("sends the two stamps, the mode and the platform, and asks past every cache", () => {
    t$.lastModificationDateString = "2020-05-14-11-07-27";
    // An undefined stamp leaves its parameter out: the address below has "at" but no "st".
    t$.settingsLastModificationDateString = undefined;
    let received: unknown[] = [];
    let receiver: unknown;
    data.loadSettings(
      true,
      function (this: unknown, ...values: unknown[]) {
        receiver = this;
        received = values;
      },
      { mode: "native", platform: "android", ajax: { headers: { "X-Dropped": "1" } } },
    );
    const request = FakeXhr.last();
    expect(request.url).toBe(
      `${B}settings.ashx?kind=settings&at=2020-05-14-11-07-27&mode=native&platform=android`,
    );
    // The whole record is compared, which shows that "X-Dropped" is gone: with `noCache` set,
    // `loadSettings` replaces the caller's headers instead of merging them.
    expect(request.requestHeaders).toEqual({ "Cache-Control": "no-cache, no-store, must-revalidate" });
    request.respond(200, '{"lastModificationDateString":"s2","loginRequired":true}');
    expect(receiver).toBe(data);
    expect((received[0] as SettingsData).loginRequired).toBe(true);
    expect(received[1]).toBe("success");
  });

  it("writes every server answer into the general stored copy", () => {
    offline = new FakeOfflineService();
    data.offlineService = offline;
    t$.lastModificationDateString = "a1";
    t$.settingsLastModificationDateString = "s1";
    data.loadSettings(false);
    const request = FakeXhr.last();
    expect(request.url).toBe(`${B}settings.ashx?kind=settings&at=a1&st=s1`);
    request.respond(200, '{"lastModificationDateString":"s1"}');
    // The issue id is undefined because "settings.data" is not document-specific, so its copy lies
    // in the general store.
    expect(offline.stored(undefined, request.url)).toEqual({ lastModificationDateString: "s1" });
  });

  it("reads the one stored copy back whatever the stamps and the mode, but not for another platform", () => {
    offline = new FakeOfflineService();
    data.offlineService = offline;
    t$.lastModificationDateString = "a1";
    t$.settingsLastModificationDateString = "s1";
    data.loadSettings(false, null, { platform: "ios" });
    FakeXhr.last().respond(200, '{"lastModificationDateString":"s1"}');

    // The copy was saved online with "ios", "a1" and "s1" and without a mode. Both stamps and the
    // mode now differ, so only the platform can decide which of the two reads finds it.
    offline.offline = true;
    t$.lastModificationDateString = "a2";
    t$.settingsLastModificationDateString = "s2";
    const answers: [string | undefined, string][] = [];
    for (const platform of ["ios", "android"]) {
      data
        .loadSettings(false, null, { mode: "native", platform })
        .done(
          (answer: SettingsData, status: string) =>
            void answers.push([answer.lastModificationDateString, status]),
        )
        .fail((_store, status: string) => void answers.push([undefined, status]));
    }
    // The one request is the online one from the start of the test; neither offline read sent
    // another.
    expect(FakeXhr.sent).toHaveLength(1);
    // A failed offline read also reports "offline", so the missing stamp, not the status, tells
    // the two results apart.
    expect(answers).toEqual([
      ["s1", "offline"],
      [undefined, "offline"],
    ]);
  });
});

describe("the reader's rights on an issue", () => {
  it("records the issue's time stamp before the caller's follow-up, so the next request carries it", () => {
    let followUpUrl = "";
    // The address is built inside the handler because the order is under test: it can only carry
    // "ts" if `onDocumentContextReceived` has already recorded the stamp.
    data.loadPermissionsData(ID).done(() => {
      followUpUrl = data.getResourceUrl("document.data", { documentId: ID });
    });
    expect(FakeXhr.last().url).toBe(
      `${B}SAMPLE-2024-05-14/settings.ashx?kind=context&href=SAMPLE%2F2024%2F05%2F14`,
    );
    FakeXhr.last().respond(200, '{"accessDenied":false,"timestamp":"2024-05-14T06:30:00Z"}');
    expect(followUpUrl).toBe(
      `${B}SAMPLE-2024-05-14/vellix.ashx?kind=doc&href=SAMPLE%2F2024%2F05%2F14&ts=20240514063000`,
    );
  });

  it("keeps a later recorded stamp when an older rights answer arrives", () => {
    data.loadPermissionsData("SAMPLE/2024/05/15");
    FakeXhr.last().respond(200, '{"timestamp":"2024-05-15T10:00:00Z"}');
    data.loadPermissionsData("SAMPLE/2024/05/15");
    // The first answer recorded 10:00, so the second request for the same issue already carries
    // it. The answer to that request says 08:00 and must not replace it.
    expect(FakeXhr.last().url).toContain("ts=20240515100000");
    FakeXhr.last().respond(200, '{"timestamp":"2024-05-15T08:00:00Z"}');
    expect(data.getResourceUrl("footnotes", { documentId: "SAMPLE/2024/05/15" })).toContain(
      "ts=20240515100000",
    );
  });

  it("records nothing from a rights answer read from the stored copy", () => {
    offline = new FakeOfflineService();
    offline.offline = true;
    data.offlineService = offline;
    // The copy is stored under the address the service itself builds, so that
    // `loadPermissionsData` finds it.
    const url = data.buildRequestUrl("data", "permissions.data", { documentId: "SAMPLE/2024/05/16" });
    offline.store("SAMPLE/2024/05/16", url, { timestamp: "2024-05-16T06:00:00Z" });
    let status = "";
    data.loadPermissionsData("SAMPLE/2024/05/16").done((_rights, statusText) => {
      status = statusText;
    });
    expect(status).toBe("offline");
    // No other test here touches this issue, so an undefined stamp shows that the stored answer
    // did not run the response handler.
    expect(data._getDocumentTimeStamp("SAMPLE/2024/05/16")).toBeUndefined();
  });

  it("checks the document id before asking", () => {
    // The check throws before `loadData` is reached, so the caller gets an exception, not a failed
    // result, and no request goes out.
    expect(() => data.loadPermissionsData("")).toThrow("Document id cannot be empty or omitted");
    expect(FakeXhr.sent).toHaveLength(0);
  });
});
