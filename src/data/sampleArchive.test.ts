// @vitest-environment node
import { afterAll, describe, expect, it } from "vitest";
import { newspapersFolder } from "../../server/edition/newspapersFolder.ts";
import { handlerRequests, signIn, testApp } from "../../server/testApp.ts";
import { BrowseDataParser } from "./BrowseDataParser.ts";
import { RecentDocumentsList } from "./model/RecentDocumentsList.ts";

/**
 * One app serves the whole module, so it is created here and closed once after the last test
 * rather than per test.
 */
const app = testApp(false, newspapersFolder());
afterAll(() => app.close());
const { json } = handlerRequests(app);
const parser = new BrowseDataParser();
/** The local calendar date of an issue as "YYYY-MM-DD". */
const dayOf = (date: Date | undefined) =>
  date &&
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/**
 * Awaited at module level because describe.each needs the list while the tests are being
 * collected; a beforeAll hook would fill it too late.
 */
const publications: { name: string; title: string }[] = await json("browse.ashx?kind=pubs");

describe("the sample server's archive answers read as issue lists", () => {
  // Each name is wrapped in an array of its own, which describe.each spreads into the callback's
  // arguments. An empty list would register no per-publication tests.
  describe.each(publications.map((publication) => [publication.name]))("for %s", (name) => {
    it("answers the recent issues as a recent list, newest first, honouring the count", async () => {
      const list = parser.parseRecentDocumentsList(await json(`browse.ashx?kind=recent&pub=${name}&count=2`));
      expect(list).toBeInstanceOf(RecentDocumentsList);
      expect(list.defaultPublication).toBe(name);
      expect(list.items!.length).toBeGreaterThan(0);
      expect(list.items!.length).toBeLessThanOrEqual(2);
      for (const [index, item] of list.items!.entries()) {
        // The index must equal the position in the answer, counted from 0.
        expect(item.originalIndex).toBe(index);
        expect(item.publication).toBe(name);
        expect(item.publicationObject).toMatchObject({ name });
        expect(item.location).toMatch(new RegExp(`^${name}/\\d{4}/\\d{2}/\\d{2}$`));
        // For a publication SAMPLE, "SAMPLE/2024/05/14" loses its first seven characters and
        // becomes "2024-05-14". dayOf reads local date parts, so the parser has to build issue
        // dates in local time or the day could shift with the time zone.
        expect(dayOf(item.issueDate)).toBe(item.location!.slice(name.length + 1).replaceAll("/", "-"));
      }
      const days = list.items!.map((item) => item.issueDate!.getTime());
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself.
      expect(days).toEqual([...days].sort((a, b) => b - a));
      expect(list.getDefaultDocument()).toBe(list.items![0]);
    });

    it("walks the archive by year, month and day to the same issues", async () => {
      const years = parser.parseBrowseInfoByYears(await json(`browse.ashx?kind=years&pub=${name}`));
      expect(years.publication).toBe(name);
      expect(years.yearList.length).toBeGreaterThan(0);
      const year = years.yearList.at(-1)!;
      const months = parser.parseBrowseInfoByMonths(
        await json(`browse.ashx?kind=months&pub=${name}&year=${year}`),
      );
      // The month stays -1 as long as only a year has been chosen.
      expect([months.selectedYear, months.selectedMonth]).toEqual([year, -1]);
      const month = months.monthList.at(-1)!;
      const days = parser.parseBrowseInfoDays(
        await json(`browse.ashx?kind=days&pub=${name}&year=${year}&month=${month}`),
      );
      expect([days.selectedYear, days.selectedMonth]).toEqual([year, month]);
      // Here -1 asks for no particular weekday. The loop then looks each issue up under its own
      // weekday, 0 for Sunday to 6, and toContain demands the same object, not an equal one.
      const items = days.getDocumentListByDayOfWeek(-1);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        // Months in the answers count from 1, while getMonth counts from 0.
        expect([item.issueDate!.getFullYear(), item.issueDate!.getMonth() + 1]).toEqual([year, month]);
        expect(days.getDocumentListByDayOfWeek(item.issueDate!.getDay())).toContain(item);
      }
    });

    it("enumerates every issue of the publication page by page", async () => {
      const everything = parser.parseRecentDocumentsList(
        await json(`browse.ashx?kind=recent&pub=${name}&count=1000`),
      );
      const seen: string[] = [];
      let anchor = "";
      // The bound keeps an anchor that never runs out from looping forever. At two issues a page
      // it covers 200 issues; a longer archive would fail the comparison below.
      for (let page = 0; page < 100; page++) {
        const list = parser.parseEnumeratedDocumentsList(
          await json(`browse.ashx?kind=enumerate&pub=${name}&count=2${anchor ? `&anchor=${anchor}` : ""}`),
        );
        expect(list.publications?.[name]).toMatchObject({ name });
        seen.push(...list.items!.map((item) => item.location!));
        // Checked after the push, so the issues of the last page, which has no next anchor, still
        // count.
        if (!list.nextAnchor) break;
        anchor = list.nextAnchor;
      }
      // Order counts here: the pages must follow the recent list without gaps or repeats.
      expect(seen).toEqual(everything.items!.map((item) => item.location));
    });
  });

  it("lists every issue of every publication as the data source, the one awaiting approval marked for its editor", async () => {
    const list = parser.parseRecentDocumentsList(await json("browse.ashx?kind=dataSource"));
    // Sets leave order and repeats aside, so only the publications that occur are compared.
    expect(new Set(list.items!.map((item) => item.publication))).toEqual(
      new Set(publications.map((publication) => publication.name)),
    );
    const editor = await signIn(app, "?as=editor");
    const answer = await app.inject({
      url: "/Tesmo/EBZ/Ravenmoor/get/browse.ashx?kind=dataSource",
      headers: { cookie: editor },
    });
    const editors = parser.parseRecentDocumentsList(answer.json());
    // If the issue is absent, the optional chain gives undefined, which fails too.
    expect(editors.items!.find((item) => item.location === "SAMPLE/2024/05/14")?.notApproved).toBe(true);
  });
});
