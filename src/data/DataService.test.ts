/*
 * Exercises the data service with a fake HTTP request and a fake offline store, from the URL that
 * goes out to the answer that comes back. Small modules are registered once for the whole run,
 * while the fakes and recorded runs are renewed before each test. Requests stay open until a test
 * answers them, and sync runs until a test settles their deferred, so the state in between can be
 * checked. Expectations follow directly after an answer because handlers run synchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../tests/support/FakeXhr.ts";
import { defineClass, extendClass } from "../core/classSystem.ts";
import { Service } from "../core/Service.ts";
import { UrlBuilder } from "../core/UrlBuilder.ts";
import { VirtualPathUtility } from "../core/VirtualPathUtility.ts";
import { Deferred } from "../platform/Deferred.ts";
import { on } from "../platform/events.ts";
import { DataService } from "./DataService.ts";
import { DataServiceModule } from "./DataServiceModule.ts";

const ID = "SAMPLE/2024/05/14";
/**
 * One entry per module call: the module's name, the issues it was given and the deferred that a
 * test settles to end the run.
 */
const syncRuns: [string, string[], Deferred][] = [];

/** A module that takes part in every sync run, as the document data module does. */
class EverySyncModule extends DataServiceModule {
  static {
    defineClass(this, "tesmo.test.EverySyncModule", { isSyncOfflineData: true });
  }

  /**
   * Returns the deferred unsettled, so the service's sync run stays open until the test decides
   * how it ends.
   */
  override syncOfflineData(docIdList: string[]) {
    const run = new Deferred();
    syncRuns.push([this.name, docIdList, run]);
    return run;
  }
}

/**
 * Inherits the recording but not the standing invitation: with the flag false, the service calls
 * it only for issues whose edit marks name it.
 */
class EditingModule extends EverySyncModule {
  static {
    defineClass(this, "tesmo.test.EditingModule", { isSyncOfflineData: false });
  }
}

// Reads a content answer as the article parser does: the markup under `html`.
defineClass(
  class {
    /**
     * `loadHtml` inserts only what it finds under `html`, so the parsed answer needs this shape
     * for markup to reach the element.
     */
    parseMarkup(text: string): { html: string } {
      return { html: text };
    }
  },
  "tesmo.test.MarkupParser",
);

// Registration fills static registries of the class, so it runs once; repeating it before each
// test would append the same modules again. The order matters: "shared" must be registered by
// "first" before "second" for the takeover test.
beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  DataService.module(
    "markup",
    null,
    "markup.ashx",
    [{ type: "x.markup", parseMethod: "parseMarkup" }],
    "tesmo.test.MarkupParser",
  );
  DataService.module("first", null, "first.ashx", [{ type: "shared" }, { type: "x.data" }]);
  DataService.module("second", null, "second.ashx", [{ type: "shared" }]);
  DataService.module("sync.every", null, "every.ashx", [], null, EverySyncModule);
  DataService.module("sync.edits", null, "edits.ashx", [], null, EditingModule);
});

let data: DataService;
let offline: FakeOfflineService;

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  FakeXhr.reset();
  // Emptied in place, because the modules push into this same array.
  syncRuns.length = 0;
  offline = new FakeOfflineService();
  data = Service.get("data")!;
  // Set directly, so the sync and download checks consult the fake that this test can fill.
  data.offlineService = offline;
  data.urlCollection = undefined;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the data service's entry operations", () => {
  it("gives a type registered again to the later module, keeping both modules", () => {
    expect(data.resolveModule("data", "shared")?.name).toBe("second");
    expect(DataService.modules.map((module) => module.name)).toEqual(
      expect.arrayContaining(["first", "second"]),
    );
  });

  it("throws for a type no module owns before anything is requested", () => {
    expect(() => data.loadData("nobody.owns", {})).toThrow(
      "Cannot resolve data service module for 'nobody.owns' data request",
    );
    expect(() => data.getResourceUrl("nobody.owns")).toThrow("'nobody.owns' resource request");
    expect(() => data.loadHtmlWithData(null, "nobody.owns")).toThrow("'nobody.owns' content request");
    // Covers all three calls above: the owner is looked up before any settings or URL are built,
    // so nothing can have been sent.
    expect(FakeXhr.sent).toHaveLength(0);
  });

  // The kind decides the branch. A text such as "data" triggers a lookup by type, while undefined
  // means no module was given and none is looked up, which is why even the registered "x.data" is
  // refused. The empty type is caught before either.
  it.each([
    ["no type", undefined, "", "Cannot build URL: request type is not specified"],
    [
      "no module",
      undefined,
      "x.data",
      "Cannot build URL for 'x.data' request: module handling requests of this type is missing",
    ],
    [
      "a kind that finds no module",
      "data",
      "nobody",
      "Cannot build URL for 'nobody' request: cannot automatically resolve 'data' module handling requests of this type",
    ],
  ])("refuses to build a URL with %s", (_name, kind, type, message) => {
    expect(() => data.buildRequestUrl(kind, type)).toThrow(message);
  });

  it("copies options.parameters over the call's parameters, and ignores them without parameters", () => {
    data.loadData("x.data", { a: 1, b: 2 }, null, { parameters: { b: 3, c: 4 } });
    // `b` is sent as 3, not 2, since the options win, and `c` is added although the call did not
    // name it.
    expect(FakeXhr.last().url).toBe("/Tesmo/EBZ/Ravenmoor/get/first.ashx?a=1&b=3&c=4");
    data.loadData("x.data", undefined, null, { parameters: { c: 4 } });
    // The pattern ends at the file name: without call parameters the options' `c` is dropped and
    // the URL has no query.
    expect(FakeXhr.last().url).toMatch(/first\.ashx$/);
  });

  it("sends JSON as application/json unless the caller names another content type", () => {
    data.sendData("x.data", {}, '{"a":1}', null);
    expect(FakeXhr.last()).toMatchObject({ method: "POST", body: '{"a":1}' });
    expect(FakeXhr.last().requestHeaders["Content-Type"]).toBe("application/json");

    let answer: unknown;
    // Naming "text/plain" without a data type means the service sets neither JSON option, so the
    // answer arrives as text and "not json" causes no parse failure.
    data.sendData(
      "x.data",
      {},
      "plain",
      (value: unknown) => {
        answer = value;
      },
      { ajax: { contentType: "text/plain" } },
    );
    expect(FakeXhr.last().requestHeaders["Content-Type"]).toBe("text/plain");
    FakeXhr.last().respond(200, "not json");
    expect(answer).toBe("not json");
  });

  it("collects resource URLs of downloaded issues only, and only while a collection is set", () => {
    offline.downloaded.add(ID);
    // Made before a collection is set, so this call must leave no entry; the last call below is
    // left out for the other reason, an issue that is not downloaded.
    data.getResourceUrl("x.data", { documentId: ID });
    data.urlCollection = [];
    const url = data.getResourceUrl("x.data", { documentId: ID });
    data.getResourceUrl("x.data", { documentId: "SAMPLE/2024/05/13" });
    expect(data.urlCollection).toEqual([{ requestUrl: url, documentId: ID }]);
  });

  it("adds the application mode to URLs built elsewhere", () => {
    data.setAppSpecialMode("kiosk");
    try {
      // The parameter has to land in the query, ahead of the fragment; simply appending it to the
      // text would put it behind "#top".
      expect(data.updateLocalRequestUrl("/a/b.aspx?x=1#top")).toBe("/a/b.aspx?x=1&wyx-app-mode=kiosk#top");
      const builder = new UrlBuilder();
      builder.stem = "/c";
      expect(data.updateLocalRequestUrl(builder)).toBe(builder);
      expect(builder.buildUrl()).toBe("/c?wyx-app-mode=kiosk");
      expect(data.updateLocalRequestUrl("")).toBeUndefined();
    } finally {
      // Reset even when an expectation fails, or the mode would be added to every later URL of
      // this service.
      data.setAppSpecialMode(undefined);
    }
  });

  it("shows a localised text in the element when content cannot be loaded, and sanitised markup when it can", () => {
    const element = document.createElement("div");
    data.loadHtml(element, "x.data", {});
    FakeXhr.last().respond(500);
    // The expected text is the resource key itself.
    expect(element.textContent).toBe("ArticleLoadingFailed");

    const callback = vi.fn();
    data.loadHtml(element, "x.data", {}, callback);
    FakeXhr.last().respond(200, "");
    // Without a content parser the answer is the text itself, which has no markup to insert.
    expect(callback).toHaveBeenCalledWith("", "success");

    // The element still shows the failure text from the first request; the exact comparison below
    // also proves that it was replaced, not added to.
    data.loadHtml(element, "x.markup", {});
    FakeXhr.last().respond(
      200,
      '<p class="lead" data-id="7">Text<img src="x.png" onerror="alert(1)"></p><script>alert(2)</script>',
    );
    expect(element.innerHTML).toBe('<p class="lead" data-id="7">Text<img src="x.png"></p>');
  });
});

describe("checks of the feature operations", () => {
  it.each<[string, () => void, string | undefined]>([
    ["an empty document id", () => data.validateDocumentId(""), "Document id cannot be empty or omitted"],
    ["a document id that is no text", () => data.validateDocumentId(7), "Document id must be a string"],
    ["a page index given as a text", () => data.validatePageIndex("3"), undefined],
    ["a missing optional page index", () => data.validatePageIndex(undefined, true), undefined],
    ["a page index that is no number", () => data.validatePageIndex("x"), "Page index must be a number"],
    ["a page index below 1", () => data.validatePageIndex(0), "Page index must be a positive number"],
    ["a month of 0", () => data.validateMonth(0), "Month cannot be empty or omitted"],
    ["a year that is no number", () => data.validateYear("y"), "Year must be a number"],
    ["a negative year", () => data.validateYear(-1), "Year must be a non-negative number"],
    ["a count of 0", () => data.validateCount(0), "Count must be a positive number"],
    ["an empty publication", () => data.validatePublication(""), "Publication cannot be empty or omitted"],
    ["an empty name", () => data.validateDocumentName(null), "Name cannot be empty or omitted"],
  ])("%s", (_name, check, message) => {
    // A row without a message is a value that must pass, such as the page index "3", which is read
    // as the number 3.
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });
});

describe("sending offline edits", () => {
  // Gives back a live list that grows as events fire. It has to be called before the sync starts,
  // because the start event is raised within that call.
  function events() {
    const raised: string[] = [];
    for (const name of ["tesmo.offline.sync.start", "tesmo.offline.sync.done", "tesmo.offline.sync.failed"]) {
      on(data, name, () => void raised.push(name), { ns: "test" });
    }
    return raised;
  }

  it("marks the state synchronised without any event when nothing is downloaded or edited", () => {
    const raised = events();
    offline.synchronized = false;
    data.syncOfflineData();
    expect(offline.synchronized).toBe(true);
    expect(raised).toEqual([]);
  });

  // Issue A is downloaded but has no edits. As soon as any edit is recorded, the modules that
  // always sync join only the edited issues, so both modules get B alone. "sync.edits" comes first
  // because the mark already names it and "sync.every" is appended after it, despite being
  // registered earlier.
  it("gives each module its issues once, in first-appearance order, then clears the marks", () => {
    const raised = events();
    offline.downloaded.add("A").add("B");
    offline.synchronized = false;
    offline.modified = { B: ["sync.edits"] };
    data.syncOfflineData();
    expect(raised).toEqual(["tesmo.offline.sync.start"]);
    expect(syncRuns.map(([name, ids]) => [name, ids])).toEqual([
      ["sync.edits", ["B"]],
      ["sync.every", ["B"]],
    ]);
    // The done event waits for every run; settling only one of the two would leave the sync open.
    for (const [, , run] of syncRuns) run.resolve();
    expect(raised).toEqual(["tesmo.offline.sync.start", "tesmo.offline.sync.done"]);
    expect(offline.synchronized).toBe(true);
    expect(offline.modified).toEqual({});
  });

  it("enters every downloaded issue for the modules that sync always, when no edits are recorded", () => {
    offline.downloaded.add("A").add("B");
    data.syncOfflineData();
    // "sync.edits" is absent because no mark names it and it does not take part in every run.
    expect(syncRuns.map(([name, ids]) => [name, ids])).toEqual([["sync.every", ["A", "B"]]]);
    // Ends the run and so releases the service's syncing flag; while that is set, another sync on
    // the same service returns at once.
    syncRuns[0][2].resolve();
  });

  it("keeps the marks after a failed run, runs one at a time, and tries again on the next reconnection", () => {
    const raised = events();
    offline.downloaded.add("A");
    offline.synchronized = false;
    offline.modified = { A: ["sync.edits"] };
    // Subscribes to the reconnection event and also starts a run at once, since the fake is
    // online; that accounts for the first two entries.
    data.initSync();
    expect(syncRuns).toHaveLength(2);
    offline.trigger("tesmo.wentonline");
    // Still two: the reconnection came while the first run was open and was ignored.
    expect(syncRuns).toHaveLength(2);
    // One rejection is enough to fail the whole run, although the other module's deferred is still
    // pending. The flag is then free, so the next reconnection adds two more entries.
    syncRuns[0][2].reject();
    expect(raised).toEqual(["tesmo.offline.sync.start", "tesmo.offline.sync.failed"]);
    expect(offline.synchronized).toBe(false);
    expect(offline.modified).toEqual({ A: ["sync.edits"] });
    offline.trigger("tesmo.wentonline");
    expect(syncRuns).toHaveLength(4);
  });
});

describe("network speed", () => {
  it("gives −1 at once while measuring is off, which never counts as slow", () => {
    let speed: number | undefined;
    data.measureNetworkSpeed("/speed.jpg").done((value) => {
      speed = value;
    });
    expect([speed, FakeXhr.sent.length, data.isNetworkSlow(-1)]).toEqual([-1, 0, false]);
  });

  // The length comes from the header, not from the 8-byte body: 131072 bytes are 1048576 bits,
  // exactly one megabit as counted here, so the speed is 1 divided by the seconds taken. Against
  // the threshold of 0.25 that is slow only after more than four seconds. NaN compares false with
  // any threshold, while −1 lies below 0.25.
  it.each<[string, (xhr: FakeXhr) => void, (speed: number) => boolean, boolean]>([
    [
      "from Content-Length and the time taken",
      (x) => x.respond(200, new ArrayBuffer(8), { "Content-Length": "131072" }),
      (s) => s > 0,
      false,
    ],
    [
      "not a number without Content-Length, never slow",
      (x) => x.respond(200, new ArrayBuffer(8)),
      Number.isNaN,
      false,
    ],
    ["−1 for a failed download, slow against any threshold above it", (x) => x.drop(), (s) => s === -1, true],
  ])("measures %s", (_name, answer, check, slow) => {
    vi.spyOn(data, "isMeasureNetworkSpeedEnabled").mockReturnValue(true);
    // Starting at 0 satisfies none of the three checks, so a callback that never runs fails the
    // test.
    let speed = 0;
    data.measureNetworkSpeed("/speed.jpg").done((value) => {
      speed = value;
    });
    expect(FakeXhr.last().requestHeaders["Cache-Control"]).toBe("no-cache, no-store, must-revalidate");
    answer(FakeXhr.last());
    expect(check(speed)).toBe(true);
    expect(data.isNetworkSlow(speed, 0.25)).toBe(slow);
  });
});
