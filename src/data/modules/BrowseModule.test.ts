/*
 * Checks the archive requests from the call on the data service to the converted answer, and how
 * they deal with issues saved on the device. A call on `road.data` either throws or leaves a
 * request in `FakeXhr`; the test then answers that request by hand and reads the result through
 * `outcome`. The second group fills `road.offline` with saved issues first, then looks at what
 * stands in for the server while offline and what an online list removes. `road` and `FakeXhr` are
 * shared by the tests, so the order of call, answer and check matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../../tests/support/fakeDataRoad.ts";
import { outcome } from "../../../tests/support/outcome.ts";
import { extendClass } from "../../core/classSystem.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import "../BrowseDataParser.ts";
import { DataService } from "../DataService.ts";
import { RecentDocumentsList } from "../model/RecentDocumentsList.ts";
import type { OfflineDocumentInfo } from "../OfflineServiceApi.ts";
import "./index.ts";

/**
 * Must match the base path set in `beforeAll`, with "get/" after it; changing one alone breaks the
 * address tests.
 */
const B = "/Tesmo/EBZ/Ravenmoor/get/";

const road = useFakeDataRoad();

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The publication is the part before the first slash: "SAMPLE/2024/03/09" gives `pub` "SAMPLE".
 * `extra` is spread last, so it can also override either field.
 */
const issue = (href: string, extra: Record<string, unknown> = {}) => ({
  href,
  pub: href.split("/")[0],
  ...extra,
});

describe("the archive operations", () => {
  // Each call is wrapped in a function so that it runs inside its test, not while the table is
  // built. Addresses are compared as whole strings, so parameter order counts: the enumeration
  // fills in count before anchor, although its request definition names anchor first. An empty
  // anchor and a null count leave no trace in the address.
  it.each<[string, () => unknown, string]>([
    [
      "recent issues",
      () => road.data.loadRecentIssues("SAMPLE", 14),
      "browse.ashx?kind=recent&pub=SAMPLE&count=14",
    ],
    [
      "recent issues of every publication",
      () => road.data.loadRecentIssues("", 5),
      "browse.ashx?kind=recent&count=5",
    ],
    ["years", () => road.data.loadYearsList("SAMPLE"), "browse.ashx?kind=years&pub=SAMPLE"],
    ["months", () => road.data.loadMonthList("SAMPLE", 2024), "browse.ashx?kind=months&pub=SAMPLE&year=2024"],
    [
      "days",
      () => road.data.loadDaysList("SAMPLE", 2024, 5),
      "browse.ashx?kind=days&pub=SAMPLE&year=2024&month=5",
    ],
    ["publications", () => road.data.loadPublicationsList(), "browse.ashx?kind=pubs"],
    ["the data source", () => road.data.loadFromDataSource(), "browse.ashx?kind=dataSource"],
    [
      "an enumeration: count before anchor",
      () => road.data.loadEnumerateDocuments("SAMPLE", "a2", 2),
      "browse.ashx?kind=enumerate&pub=SAMPLE&count=2&anchor=a2",
    ],
    [
      "the first page of an enumeration",
      () => road.data.loadEnumerateDocuments("SAMPLE", "", null),
      "browse.ashx?kind=enumerate&pub=SAMPLE",
    ],
  ])("asks for %s", (_, call, address) => {
    call();
    expect(FakeXhr.last().url).toBe(`${B}${address}`);
  });

  // The checks throw straight from the call instead of failing the returned result. The month case
  // passes a valid year because the year is checked first and would otherwise throw its own
  // message.
  it.each<[() => unknown, string]>([
    [() => road.data.loadRecentIssues("SAMPLE", 0), "Count must be a positive number"],
    [() => road.data.loadRecentIssues("SAMPLE", undefined as never), "Count cannot be empty or omitted"],
    [() => road.data.loadRecentIssues("SAMPLE", "many"), "Count must be a number"],
    [() => road.data.loadMonthList("SAMPLE", ""), "Year cannot be empty or omitted"],
    [() => road.data.loadMonthList("SAMPLE", "MMXXIV"), "Year must be a number"],
    [() => road.data.loadMonthList("SAMPLE", -1), "Year must be a non-negative number"],
    [() => road.data.loadDaysList("SAMPLE", 2024, ""), "Month cannot be empty or omitted"],
  ])("throws before any request: %s", (call, message) => {
    expect(call).toThrow(message);
    expect(FakeXhr.sent).toEqual([]);
  });

  it("converts the recent list: publication records, local dates, approval only when given", () => {
    const seen = outcome(road.data.loadRecentIssues("SAMPLE", 3));
    FakeXhr.last().respond(
      200,
      JSON.stringify({
        defaultPublication: "SAMPLE",
        publications: [{ name: "SAMPLE", title: "Sample Daily" }],
        items: [
          issue("SAMPLE/2024/03/09", { date: "2024-03-09", meta: [{ name: "dc:author", val: ["P"] }] }),
          issue("SAMPLE/2024/03/08", { date: "2024-03-08", notApproved: null }),
          issue("SAMPLE/2024/03/07", { notApproved: true }),
        ],
      }),
    );
    const list: RecentDocumentsList = seen.values[0];
    expect(list).toBeInstanceOf(RecentDocumentsList);
    const [first, second, third] = list.items!;
    // 9 March at local midnight, whatever the time zone.
    const date = first.issueDate!;
    // `getMonth` counts from 0, so March is 2. Parsing "2024-03-09" with `new Date` would mean
    // midnight UTC, which is still 8 March in zones west of it.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 2, 9, 0]);
    expect(first.publicationObject).toEqual({ name: "SAMPLE", title: "Sample Daily" });
    expect([first.metadata, second.metadata]).toEqual([[{ name: "dc:author", val: ["P"] }], false]);
    // A null flag reads the same as a missing one.
    expect([first.notApproved, second.notApproved, third.notApproved]).toEqual([undefined, undefined, true]);
    expect([third.originalIndex, third.issueDate]).toEqual([2, undefined]);
    expect(list.getDefaultDocument()).toBe(first);
  });

  it("fails a list answer without items, and reads the archive by days without them", () => {
    const recent = outcome(road.data.loadRecentIssues("SAMPLE", 3));
    // The status is 200, so the failure comes from converting the answer, not from the transport.
    FakeXhr.last().respond(200, JSON.stringify({ publications: [] }));
    expect(recent.ok).toBe(false);
    const days = outcome(road.data.loadDaysList("SAMPLE", 2024, 5));
    FakeXhr.last().respond(200, JSON.stringify({ pub: "SAMPLE", year: 2024, month: 5 }));
    expect(days.ok).toBe(true);
    expect(days.values[0]).toMatchObject({
      selectedYear: 2024,
      selectedMonth: 5,
      yearList: [],
      documentList: undefined,
    });
  });
});

describe("the saved issues", () => {
  beforeEach(() => {
    for (const id of ["SAMPLE/2024/05/15", "SAMPLE/2024/05/14", "HARBOUR/2024/05/11"])
      road.offline.downloaded.add(id);
    // Only this issue gets a date; the other two show that a saved issue without one is still
    // listed.
    road.offline.issueDates.set("SAMPLE/2024/05/15", "2024-05-15");
  });

  it("stand for the recent list while offline, whatever publication and count are asked for", () => {
    road.offline.offline = true;
    const seen = outcome(road.data.loadRecentIssues("OTHER", 1));
    expect(FakeXhr.sent).toEqual([]);
    const list: RecentDocumentsList = seen.values[0];
    // The second value tells a callback that the stored copy answered.
    expect(seen.values[1]).toBe("offline");
    expect(list.items!.map((item) => [item.location, item.issueDate?.getDate()])).toEqual([
      ["SAMPLE/2024/05/15", 15],
      ["SAMPLE/2024/05/14", undefined],
      ["HARBOUR/2024/05/11", undefined],
    ]);
    expect(list.defaultPublication).toBeUndefined();
    expect(outcome(road.data.loadFromDataSource()).values[0].items).toHaveLength(3);
  });

  // The years request has no `offline` entry in its definition, so nothing can stand in for it.
  it("give an empty recent list on an empty device, while the other archive requests fail offline", () => {
    road.offline.downloaded.clear();
    road.offline.offline = true;
    expect(outcome(road.data.loadRecentIssues("SAMPLE", 7)).values[0].items).toEqual([]);
    expect(outcome(road.data.loadYearsList("SAMPLE")).ok).toBe(false);
  });

  // The columns are publication, count, listed issues and expected removals. In the first case 2
  // issues for a count of 5 make a full list: 05/15 matches despite its case, 05/14 is missing and
  // goes, and the HARBOUR issue is not compared. In the second, 2 issues for a count of 2 may have
  // been cut off, so nothing goes.
  it.each<[string, string, number, string[], string[]]>([
    [
      "a full list of the publication removes its saved issues it lacks, in any letter case",
      "SAMPLE",
      5,
      ["sample/2024/05/15", "SAMPLE/2024/05/13"],
      ["SAMPLE/2024/05/14"],
    ],
    [
      "a list cut off at its count proves nothing",
      "SAMPLE",
      2,
      ["SAMPLE/2024/05/16", "SAMPLE/2024/05/13"],
      [],
    ],
    ["a list of every publication proves nothing", "", 10, ["SAMPLE/2024/05/13"], []],
    [
      "another publication's list leaves these alone",
      "HARBOUR",
      5,
      ["HARBOUR/2024/05/04"],
      ["HARBOUR/2024/05/11"],
    ],
  ])("online: %s", (_, publication, count, listed, removed) => {
    road.data.loadRecentIssues(publication, count);
    FakeXhr.last().respond(
      200,
      JSON.stringify({ publications: [], items: listed.map((href) => issue(href)) }),
    );
    // Read without waiting, so the chain of removals has to finish within `respond`.
    expect(road.offline.removed).toEqual(removed);
  });

  // The empty list means no download entries; the effect under test is the change to the `record`
  // passed in.
  it("record the issue's date at download, for the offline list", () => {
    const record: OfflineDocumentInfo = { uniqueKey: "SAMPLE/2024/05/15" };
    const module = DataService.modulesByName.get("browse.data")!;
    expect(
      module.getRequestUrlList(
        { href: "SAMPLE/2024/05/15", issueDate: "2024-05-15" },
        record,
        road.data,
        road.offline,
      ),
    ).toEqual([]);
    expect(record.issueDate).toBe("2024-05-15");
  });
});
