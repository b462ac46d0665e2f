// @vitest-environment node
import { describe, expect, it } from "vitest";
import { encodeDocument, encodePage } from "../../../../server/edition/encode.ts";
import { GeneratedIssues } from "../../../../server/edition/generate.ts";
import { pageDataBytes } from "../../../data/model/pageDataMemory.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import type { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixParser } from "../../../data/parser/index.ts";
import { PageDataBound } from "./PageDataBound.ts";

const issue = new GeneratedIssues().load("SAMPLE/2024/05/15")!;

/** The generated 12-page issue with the page data of the given pages read in, as the data service reads it. */
function loadedIssue(): { document: VellixDocument; read(page: VellixPage): void } {
  const document = new VellixDocument();
  const parser = new VellixParser();
  parser.parseDocumentData(document, JSON.parse(JSON.stringify(encodeDocument(issue, {}))));
  const read = (page: VellixPage) =>
    parser.parsePageData(page, JSON.parse(JSON.stringify(encodePage(issue, page.number, 2, {}))));
  return { document, read };
}

/** Every block the issue's entities hold, by the page that gave it. */
const entityBlocks = (document: VellixDocument) => {
  const byPage = new Map<number, number>();
  for (const entity of document.entitiesById.values())
    for (const block of entity.primitives ?? [])
      byPage.set(block._sourcePageNumber!, (byPage.get(block._sourcePageNumber!) ?? 0) + 1);
  return byPage;
};

describe("the bound on page data", () => {
  it("releases the least recently used pages without a page view beyond the bound, and keeps those in use", () => {
    const { document, read } = loadedIssue();
    const pages = document.pages;
    for (const page of pages.slice(0, 6)) read(page);
    const before = entityBlocks(document);
    const bytes = pages.slice(0, 6).map(pageDataBytes);
    expect(Math.min(...bytes)).toBeGreaterThan(0);
    // Room for pages 1, 5 and 6 and half of page 4.
    const max = bytes[0]! + bytes[4]! + bytes[5]! + bytes[3]! / 2;
    const bound = new PageDataBound();
    const inUse = (...numbers: number[]) => new Set(numbers.map((n) => pages[n - 1]!));
    // Pages 1 to 6 in use, in that order; then only page 1, which so becomes the most recently used.
    expect(bound.update(pages, inUse(1, 2, 3, 4, 5, 6), max)).toEqual([]);
    const released = bound.update(pages, inUse(1), max);
    expect(released.map((p) => p.number)).toEqual([2, 3, 4]);
    expect(pages.slice(0, 6).map((p) => p.isDataLoaded())).toEqual([true, false, false, false, true, true]);
    const after = entityBlocks(document);
    for (const n of [2, 3, 4]) expect(after.get(n), `blocks of page ${n}`).toBeUndefined();
    for (const n of [1, 5, 6]) expect(after.get(n)).toBe(before.get(n));
    // Read again when the reader returns: the same blocks, once each.
    read(pages[2]!);
    expect(entityBlocks(document).get(3)).toBe(before.get(3));
    expect(pages[2]!.primitives!.length).toBeGreaterThan(0);
  });

  it("keeps every page in use, however much they take", () => {
    const { document, read } = loadedIssue();
    const pages = document.pages.slice(0, 3);
    for (const page of pages) read(page);
    expect(new PageDataBound().update(pages, new Set(pages), 1)).toEqual([]);
    expect(pages.every((p) => p.isDataLoaded())).toBe(true);
  });
});
