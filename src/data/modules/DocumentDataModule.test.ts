/*
 * Tests the document data module from both ends: loading an issue through the data service, and
 * listing and syncing it for offline use. Requests go to a fake transport, so a test starts a
 * load, answers the latest request with `respond`, then reads the settled result from `outcome`.
 * With rights checking on, a load without held rights sends two requests in turn, and the second
 * exists only after the first is answered. The stored-copy tests fill `road.offline` before
 * loading, since a copy found there takes the place of a request. Class-wide options are switched
 * on for the whole run and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../../tests/support/fakeDataRoad.ts";
import { outcome } from "../../../tests/support/outcome.ts";
import { extendClass } from "../../core/classSystem.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { DataService } from "../DataService.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import "../parser/index.ts";
import "../SettingsDataParser.ts";
import { VellixDocumentPermissions } from "../VellixDocumentPermissions.ts";
import "./index.ts";

/**
 * Expected addresses are put together from these parts: the base path with `get/`, the issue's
 * folder, then the handler with its query.
 */
const B = "/Tesmo/EBZ/Ravenmoor/get/";
const ID = "SAMPLE/2024/05/14";
const HREF = "SAMPLE%2F2024%2F05%2F14";
/**
 * With `useDocVDir` on, the issue id is also a folder in the path, its slashes turned into
 * hyphens; in the query the same id stands percent-encoded.
 */
const F = "SAMPLE-2024-05-14/";
const DOC = JSON.stringify({
  href: ID,
  location: ID,
  pagesCount: 1,
  pages: [{ l: "1", en: [{ id: "A1", cid: "A1" }] }],
});
/**
 * This timestamp comes back as digits only in later addresses: 2024-05-14T06:30:00Z becomes
 * `ts=20240514063000`.
 */
const RIGHTS = JSON.stringify({ accessDenied: false, timestamp: "2024-05-14T06:30:00Z" });

const road = useFakeDataRoad();

// `loadDocumentData` reads `checkDocumentPermissions` at the moment of the call, so the option
// must be set before the first load. Without it no rights request would be sent and the two-step
// tests would fail.
beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  extendClass(DataService, { options: { useDocVDir: true, checkDocumentPermissions: true } });
});
afterAll(() => {
  extendClass(DataService, { options: { useDocVDir: false, checkDocumentPermissions: false } });
});

/** Addresses without the time stamp, which the first rights answer of these tests records. */
const withoutStamp = (url: string) => url.replace(/&ts=\d+/, "");

/**
 * Builds rights a caller might already hold. Passing them as `permissions` skips the rights
 * request, so the next thing sent, if anything, is the document request.
 */
function rights(accessDenied: boolean): VellixDocumentPermissions {
  const record = new VellixDocumentPermissions();
  record.accessDenied = accessDenied;
  return record;
}

describe("loadDocumentData", () => {
  it("asks for the rights first, then for the document data with the stamp the rights gave", () => {
    const seen = outcome(road.data.loadDocumentData(ID));
    // Only the rights request may be out at this point. The document request is made inside its
    // `done` handler, so comparing the whole list also proves that nothing was sent too early.
    expect(FakeXhr.sent.map((x) => x.url)).toEqual([`${B}${F}settings.ashx?kind=context&href=${HREF}`]);
    FakeXhr.last().respond(200, RIGHTS);
    // The stamp is in this address because the rights answer is recorded before the document
    // address is built; sending both requests at once would lose it.
    expect(FakeXhr.last().url).toBe(`${B}${F}vellix.ashx?kind=doc&href=${HREF}&ts=20240514063000`);
    FakeXhr.last().respond(200, DOC);
    expect(seen.ok).toBe(true);
    const doc = seen.values[0] as VellixDocument;
    expect(doc).toBeInstanceOf(VellixDocument);
    expect(doc.loaded).toBe(true);
    expect(doc.permissions?.accessDenied).toBe(false);
  });

  it("takes rights the caller holds without asking again, and fills the caller's document", () => {
    const given = rights(false);
    const target = new VellixDocument();
    const seen = outcome(
      road.data.loadDocumentData(ID, null, {
        permissions: given,
        targetObject: target,
        loadReflowChunks: true,
      }),
    );
    // One request in all: with held rights the load goes straight to the document data, in the
    // same call.
    expect(FakeXhr.sent).toHaveLength(1);
    // Only a part of the address is compared, because a time stamp may follow the parameters.
    expect(FakeXhr.last().url).toContain(
      "vellix.ashx?kind=doc&href=SAMPLE%2F2024%2F05%2F14&reflowChunks=true",
    );
    FakeXhr.last().respond(200, DOC);
    // `toBe` checks identity: the answer is read into the caller's own object, and the result
    // hands back that object rather than a copy.
    expect(seen.values[0]).toBe(target);
    expect(target.permissions).toBe(given);
  });

  it("ends at denied rights without asking for the document", () => {
    const denied = rights(true);
    const seen = outcome(road.data.loadDocumentData(ID, null, { permissions: denied }));
    expect(FakeXhr.sent).toHaveLength(0);
    // The result is settled before `loadDocumentData` returns, so no answer is needed. The first
    // failure value is the rights record itself, which lets a caller see why access was refused.
    expect(seen).toEqual({ ok: false, values: [denied, "error", `Access to '${ID}' document is denied.`] });
  });

  // The failure values pass through unchanged, and the document step never runs, so the count of
  // requests stays at one.
  it("fails with the rights request's own failure values", () => {
    const seen = outcome(road.data.loadDocumentData(ID));
    FakeXhr.last().respond(500);
    expect(seen.ok).toBe(false);
    expect(seen.values[1]).toBe("error");
    expect(FakeXhr.sent).toHaveLength(1);
  });

  it("neither stops at nor keeps denied rights while rights are not checked", () => {
    // The option belongs to the class and would leak into the following tests, hence the `finally`
    // that switches it back on even when an expectation throws.
    extendClass(DataService, { options: { checkDocumentPermissions: false } });
    try {
      const seen = outcome(road.data.loadDocumentData(ID, null, { permissions: rights(true) }));
      FakeXhr.last().respond(200, DOC);
      // The denied record is still among the request options, yet it is assigned to the document
      // only while rights are checked.
      expect((seen.values[0] as VellixDocument).permissions).toBeUndefined();
    } finally {
      extendClass(DataService, { options: { checkDocumentPermissions: true } });
    }
  });

  it("fails with a clear message when the document answer has no pages", () => {
    const seen = outcome(road.data.loadDocumentData(ID, null, { permissions: rights(false) }));
    FakeXhr.last().respond(200, JSON.stringify({ pagesCount: 1, pages: [] }));
    expect(seen.ok).toBe(false);
    // The first value is skipped; the status and the message are what this test fixes.
    expect(seen.values.slice(1)).toEqual([
      "parsererror",
      "Document data: pages should be a list holding a page, but is a list of 0",
    ]);
  });

  it("opens an issue with one malformed entity, with its other pages and articles", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen = outcome(road.data.loadDocumentData(ID, null, { permissions: rights(false) }));
    // Page one holds an entity without an `id`, page two a sound one. The faulty entity is dropped
    // and its page stays, so page one ends with an empty list while `A2` can still be found.
    const answer = { pagesCount: 2, pages: [{ en: [{ cid: "X" }] }, { en: [{ id: "A2", cid: "A2" }] }] };
    FakeXhr.last().respond(200, JSON.stringify(answer));
    expect(seen.ok).toBe(true);
    const doc = seen.values[0] as VellixDocument;
    expect([doc.getPage(1)!.entities, doc.getComponentById("A2")?.id]).toEqual([[], "A2"]);
    // The path in the warning counts from zero, whereas `getPage` counts from one: `pages[0]` is
    // page 1.
    expect(warn).toHaveBeenCalledWith(
      "Document data: pages[0].en[0].id should be a text, but is missing; pages[0].en[0] is left out",
    );
  });

  it("lets the stored copy of a downloaded issue answer while online", () => {
    road.offline.downloaded.add(ID);
    // The copy is kept under the address without `ts`. The document request is declared with
    // `useOfflineCopyIfAvailable`, so the copy answers even though the service is online.
    road.offline.store(ID, `${B}${F}vellix.ashx?kind=doc&href=${HREF}`, JSON.parse(DOC));
    const seen = outcome(road.data.loadDocumentData(ID, null, { permissions: rights(false) }));
    expect(FakeXhr.sent).toHaveLength(0);
    expect(seen.ok).toBe(true);
    expect(seen.values[1]).toBe("offline");
  });

  it("keeps a saved issue's stored rights when the rights request answers an empty 200, so it opens offline", () => {
    const rightsUrl = `${B}${F}settings.ashx?kind=context&href=${HREF}`;
    road.offline.downloaded.add(ID);
    road.offline.store(ID, rightsUrl, JSON.parse(RIGHTS));
    road.offline.store(ID, `${B}${F}vellix.ashx?kind=doc&href=${HREF}`, JSON.parse(DOC));
    const online = outcome(road.data.loadDocumentData(ID));
    // Only the rights request needs an answer here; the document data then comes from the stored
    // copy, so the load is already complete on the next line.
    FakeXhr.last().respond(200, "");
    expect(online.ok).toBe(true);
    // Had the empty answer replaced the stored rights, the offline load below would have no usable
    // record to start from.
    expect(road.offline.stored(ID, rightsUrl)).toEqual(JSON.parse(RIGHTS));
    road.offline.offline = true;
    const later = outcome(road.data.loadDocumentData(ID));
    expect(later).toMatchObject({ ok: true, values: [expect.any(VellixDocument), "offline", undefined] });
  });

  it("reads an empty rights record alike online and from the stored copy", () => {
    const rightsUrl = `${B}${F}settings.ashx?kind=context&href=${HREF}`;
    const online = outcome(road.data.loadPermissionsData(ID));
    FakeXhr.last().respond(200, "");
    road.offline.downloaded.add(ID);
    // An `undefined` entry stands for a rights record stored without content, the counterpart of
    // the empty live answer above.
    road.offline.store(ID, rightsUrl, undefined);
    road.offline.offline = true;
    const stored = outcome(road.data.loadPermissionsData(ID));
    expect(online.values[0]).toBeInstanceOf(VellixDocumentPermissions);
    expect(stored.values[0]).toEqual(online.values[0]);
  });

  it("leaves the caller's options untouched, so one options record serves two issues", () => {
    const options = { permissions: rights(false) };
    const first = outcome(road.data.loadDocumentData(ID, null, options));
    FakeXhr.last().respond(200, DOC);
    const second = outcome(road.data.loadDocumentData("SAMPLE/2024/05/15", null, options));
    FakeXhr.last().respond(200, JSON.stringify({ ...JSON.parse(DOC), href: "SAMPLE/2024/05/15" }));
    // Compared with a fresh record, this shows that no `targetObject` was written into the
    // caller's options. A leftover one would make the second load fill the first issue's document,
    // and `a` and `b` would be the same object.
    expect(options).toEqual({ permissions: rights(false) });
    const [a, b] = [first.values[0], second.values[0]] as VellixDocument[];
    expect(a).not.toBe(b);
    expect([a.documentHRef, b.documentHRef]).toEqual([ID, "SAMPLE/2024/05/15"]);
  });

  it("throws for an empty document id before asking anything", () => {
    // The id is validated before a result is created, so the error is thrown at the call and does
    // not arrive as a failed result; hence the wrapping function.
    expect(() => road.data.loadDocumentData("")).toThrow("Document id cannot be empty or omitted");
    expect(FakeXhr.sent).toHaveLength(0);
  });
});

describe("the model's own loading", () => {
  it("loads a page's data once, into the page", () => {
    const doc = new VellixDocument();
    const seen = outcome(
      road.data.loadDocumentData(ID, null, { permissions: rights(false), targetObject: doc }),
    );
    FakeXhr.last().respond(200, DOC);
    expect(seen.ok).toBe(true);
    const page = doc.getPage(1)!;
    const loading = outcome(page.loadData());
    expect(withoutStamp(FakeXhr.last().url)).toBe(`${B}${F}vellix.ashx?kind=page&href=${HREF}&page=1`);
    FakeXhr.last().respond(200, JSON.stringify({ en: [{ id: "a1", box: [1, 2, 3, 4], pr: [] }] }));
    expect(loading.values[0]).toBe(page);
    expect(page.isDataLoaded()).toBe(true);
    expect(outcome(page.loadData()).ok).toBe(true);
    // Two requests are the document and the page. The second `loadData` succeeds without sending a
    // third, because the page already holds its data.
    expect(FakeXhr.sent).toHaveLength(2);
  });

  it("keeps the footnotes a document loads", () => {
    const doc = new VellixDocument();
    // No document data is loaded here; the id alone is enough to ask for the footnotes.
    doc.documentHRef = ID;
    doc.loadFootnotes();
    FakeXhr.last().respond(200, JSON.stringify({ fn: [{ id: "F1", c: "note" }] }));
    expect(doc.footnotes?.footnotesById.get("F1")?.footnote).toBe("note");
  });
});

describe("the module's part of an issue's download", () => {
  const module = () => DataService.modulesByName.get("vellix.data")!;

  it("lists the document data, media, footnotes and the pages, with the live requests' addresses", () => {
    const info = { uniqueKey: ID.toUpperCase() } as Record<string, unknown> & { uniqueKey: string };
    const descriptor = {
      href: ID,
      vellix: {
        "document.data": { withSnippets: true },
        "media.data": {},
        "footnotes.data": {},
        "reflow.chunks": { chunks: [{ id: "c1" }] },
        "page.data": { pages: 2 },
      },
    };
    const items = module().getRequestUrlList(descriptor, info, road.data, road.offline);
    // Builds the address a live request would use, with `pageIndex` where the download list passes
    // `page`. Both must give the same text, or a downloaded page would not be found under the
    // address of a later live request.
    const live = (type: string, parameters: Record<string, unknown>) =>
      road.data.buildRequestUrl(module(), type, { documentId: ID, ...parameters });
    // The order counts as well as the content. `pages: 2` is a count and expands to pages 1 and 2,
    // and only the two document data variants are critical.
    expect(items.map((i) => [i.url, i.critical])).toEqual([
      [live("document.data", {}), true],
      [live("document.data", { withSnippets: true }), true],
      [live("media.data", {}), false],
      [live("footnotes", {}), false],
      [live("page.data", { pageIndex: 1 }), false],
      [live("page.data", { pageIndex: 2 }), false],
    ]);
    expect(items.every((i) => i.responseType === "json")).toBe(true);
    expect(info["document.data"]).toBeInstanceOf(Date);
    // The descriptor names a chunk, but the offline options do not ask for chunks, so they get
    // neither an item nor a date.
    expect(info["reflow.chunks"]).toBeUndefined();
  });

  it("lists only the named pages, and the reflow chunks when the download includes them", () => {
    // `Object.assign` writes the option onto `road.offline` itself and returns that same object,
    // so both names refer to one service.
    const withChunks = Object.assign(road.offline, { options: { withReflowChunks: true } });
    const urls = (chunks: unknown[]) =>
      module()
        .getRequestUrlList(
          { href: ID, vellix: { "reflow.chunks": { chunks }, "page.data": { pages: [2, 5] } } },
          undefined,
          road.data,
          withChunks,
        )
        .map((i) => withoutStamp(i.url));
    // Given as a list, `pages` holds page numbers: `[2, 5]` yields those two pages and nothing
    // between them.
    expect(urls([{ id: "c1" }])).toEqual([
      `${B}${F}vellix.ashx?kind=reflowChunks&href=${HREF}`,
      `${B}${F}vellix.ashx?kind=page&href=${HREF}&page=2`,
      `${B}${F}vellix.ashx?kind=page&href=${HREF}&page=5`,
    ]);
    // An empty chunk list adds no item even with the option on, which leaves the two pages.
    expect(urls([])).toHaveLength(2);
    expect(module().getRequestUrlList(undefined, undefined, road.data, road.offline)).toEqual([]);
  });

  it("runs the update check of the saved issues in every sync run", () => {
    const check = new Deferred();
    road.offline.syncResult = () => check;
    expect(module().isSyncOfflineData).toBe(true);
    // The identity check shows that the module returns the offline service's own deferred, so
    // whoever waits for it waits for the real check. The issue list may be empty because it is not
    // used.
    expect(module().syncOfflineData([])).toBe(check);
  });
});

// The annotations module registers beside this one; its edits meet the same stored copy.
describe("annotation edits while the stored copy answers", () => {
  it("fail with a clear error while saved issues keep no annotations, instead of being reported as saved", () => {
    road.offline.downloaded.add(ID);
    road.offline.synchronized = false;
    // Stays empty unless a handler runs, so the comparison below also proves that the edit was
    // settled before `sendData` returned its result to the chain.
    const seen: { ok?: boolean; values?: unknown[] } = {};
    road.data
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
    expect(road.offline.modified).toEqual({});
  });
});
