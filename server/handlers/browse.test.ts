// @vitest-environment node
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { BrowseDataParser } from "../../src/data/BrowseDataParser.ts";
import { RecentDocumentsList } from "../../src/data/model/RecentDocumentsList.ts";
import { testApp } from "../testApp.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
const NEWSPAPERS = resolve(import.meta.dirname, "../../../shared/newspapers");
const hasNewspapers = existsSync(NEWSPAPERS);
const app = testApp(false, hasNewspapers ? NEWSPAPERS : undefined);
afterAll(() => app.close());

const get = (url: string) => app.inject({ url: `${B}${url}` });
const json = async (url: string) => {
  const answer = await get(url);
  expect(answer.statusCode, url).toBe(200);
  return answer.json();
};
const parser = new BrowseDataParser();
/** The local calendar date of an issue as "YYYY-MM-DD". */
const dayOf = (date: Date | undefined) =>
  date &&
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

const publications: { name: string; title: string }[] = (
  await app.inject({ url: `${B}browse.ashx?kind=pubs` })
).json();

describe("browse.ashx", () => {
  it("lists the generated publications, and the real ones when their folder is there", () => {
    const names = publications.map((publication) => publication.name);
    expect(names).toEqual(expect.arrayContaining(["SAMPLE", "HARBOUR"]));
    if (hasNewspapers) expect(names).toEqual(expect.arrayContaining(["SN83045350", "SN99021999"]));
  });

  describe.each(publications.map((publication) => [publication.name]))("for %s", (name) => {
    it("answers the recent issues as a recent list, newest first, honouring the count", async () => {
      const list = parser.parseRecentDocumentsList(await json(`browse.ashx?kind=recent&pub=${name}&count=2`));
      expect(list).toBeInstanceOf(RecentDocumentsList);
      expect(list.defaultPublication).toBe(name);
      expect(list.items!.length).toBeGreaterThan(0);
      expect(list.items!.length).toBeLessThanOrEqual(2);
      for (const [index, item] of list.items!.entries()) {
        expect(item.originalIndex).toBe(index);
        expect(item.publication).toBe(name);
        expect(item.publicationObject).toMatchObject({ name });
        expect(item.location).toMatch(new RegExp(`^${name}/\\d{4}/\\d{2}/\\d{2}$`));
        expect(dayOf(item.issueDate)).toBe(item.location!.slice(name.length + 1).replaceAll("/", "-"));
      }
      const days = list.items!.map((item) => item.issueDate!.getTime());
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
      expect([months.selectedYear, months.selectedMonth]).toEqual([year, -1]);
      const month = months.monthList.at(-1)!;
      const days = parser.parseBrowseInfoDays(
        await json(`browse.ashx?kind=days&pub=${name}&year=${year}&month=${month}`),
      );
      expect([days.selectedYear, days.selectedMonth]).toEqual([year, month]);
      const items = days.getDocumentListByDayOfWeek(-1);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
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
      for (let page = 0; page < 100; page++) {
        const list = parser.parseEnumeratedDocumentsList(
          await json(`browse.ashx?kind=enumerate&pub=${name}&count=2${anchor ? `&anchor=${anchor}` : ""}`),
        );
        expect(list.publications?.[name]).toMatchObject({ name });
        seen.push(...list.items!.map((item) => item.location!));
        if (!list.nextAnchor) break;
        anchor = list.nextAnchor;
      }
      expect(seen).toEqual(everything.items!.map((item) => item.location));
    });
  });

  it("lists every issue of every publication as the data source", async () => {
    const list = parser.parseRecentDocumentsList(await json("browse.ashx?kind=dataSource"));
    expect(new Set(list.items!.map((item) => item.publication))).toEqual(
      new Set(publications.map((publication) => publication.name)),
    );
    expect(list.items!.find((item) => item.location === "SAMPLE/2024/05/14")?.notApproved).toBe(true);
  });

  it.each([
    "browse.ashx?kind=recent&pub=SAMPLE",
    "browse.ashx?kind=recent&pub=SAMPLE&count=0",
    "browse.ashx?kind=months&pub=SAMPLE&year=twenty",
    "browse.ashx?kind=days&pub=SAMPLE&year=2024",
    "browse.ashx?kind=enumerate&pub=SAMPLE&anchor=..%2Fetc",
  ])("refuses %s as a bad request", async (url) => {
    expect((await get(url)).statusCode).toBe(400);
  });
});

describe("image.ashx, every kind", () => {
  it("serves an article's inline picture by the picture's id", async () => {
    const doc = await json("vellix.ashx?kind=doc&href=SAMPLE%2F2024%2F05%2F15");
    const picture = doc.pages
      .flatMap((page: { en?: { t?: string; id: string; pr?: { img?: boolean }[] }[] }) => page.en ?? [])
      .find((entity: { pr?: { img?: boolean }[] }) => entity.pr?.some((block) => block.img));
    const answer = await get(`image.ashx?kind=inline&href=SAMPLE%2F2024%2F05%2F15&id=${picture.id}&ext=.jpg`);
    expect(answer.headers["content-type"]).toBe("image/jpeg");
    expect((await get("image.ashx?kind=inline&href=SAMPLE%2F2024%2F05%2F15&id=nothing")).statusCode).toBe(
      404,
    );
  }, 30_000);

  it.skipIf(!hasNewspapers)(
    "scales a real issue's scan to each listed resolution, its preview and snippets",
    async () => {
      const href = "SN83045350%2F1878%2F01%2F03";
      const doc = await json(`vellix.ashx?kind=doc&href=${href}`);
      const page = await json(`vellix.ashx?kind=page&href=${href}&page=1`);
      const [width, resolution] = [doc.pages[0].w ?? page.w, page.res];
      for (const { res } of [...doc.page_img, { res: doc.previewResolution }]) {
        const kind = res === doc.previewResolution ? "preview" : "page";
        const image = await get(
          `image.ashx?kind=${kind}&href=${href}&page=1${kind === "page" ? `&res=${res}` : ""}`,
        );
        const metadata = await sharp(image.rawPayload).metadata();
        expect(
          Math.abs(metadata.width! - (width * res) / resolution),
          `${kind} at ${res}`,
        ).toBeLessThanOrEqual(2);
      }
      const snippet = await get(`image.ashx?kind=snippet&href=${href}&id=${page.en[1].id}`);
      expect(snippet.headers["content-type"]).toBe("image/jpeg");
    },
    // Resampling real scans is slow on a busy machine.
    60_000,
  );
});
