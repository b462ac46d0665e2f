/*
 * Exercises the model's records on objects built by hand: point and offset lookups, ordering,
 * address building and list queries. Each test makes its own objects, so none depends on the order
 * of the others. Fields are mostly laid over real instances with `Object.assign`, which keeps the
 * class methods and leaves unnamed fields at their defaults. Boxes are made at resolution 300 and
 * the point lookups ask at 300 too, so the coordinates can be compared as written.
 */
import { describe, expect, it } from "vitest";
import { Box } from "../Box.ts";
import { AnnotateData } from "./AnnotateData.ts";
import { Annotation } from "./Annotation.ts";
import { AnnotationAnchor } from "./AnnotationAnchor.ts";
import { BrowsingInfo } from "./BrowsingInfo.ts";
import { CollectionVellixImage } from "./CollectionVellixImage.ts";
import { DocumentInfo } from "./DocumentInfo.ts";
import { DocumentList } from "./DocumentList.ts";
import { RecentDocumentsList } from "./RecentDocumentsList.ts";
import { TocEntry } from "./TocEntry.ts";
import { VellixDocument } from "./VellixDocument.ts";
import { VellixEntity } from "./VellixEntity.ts";
import { VellixLink } from "./VellixLink.ts";
import { VellixPage } from "./VellixPage.ts";
import { VellixPrimitive } from "./VellixPrimitive.ts";
import { VellixText } from "./VellixText.ts";
import { VellixTextLine } from "./VellixTextLine.ts";

const box = (x: number, y: number, w: number, h: number, r = 300) => Box.FromJSON([x, y, w, h, r], r);

/**
 * Without an entity, `compare` skips the entity order and goes on to the presentation index.
 */
function block(id: number, area: Box, entity?: VellixEntity): VellixPrimitive {
  const b = new VellixPrimitive();
  b.id = id;
  b.box = area;
  b.entity = entity;
  return b;
}

/**
 * Puts all words on one line, word i in a box 10 wide from x = i * 10, whatever its text length. A
 * point's x therefore picks the word: 25 falls in word 2.
 */
function wordsBlock(...texts: [string, boolean?][]): VellixPrimitive {
  const line = new VellixTextLine();
  line.texts = texts.map(([text, hyphen], i) =>
    Object.assign(new VellixText(), { text, isSignificantHyphen: hyphen, box: box(i * 10, 0, 10, 10) }),
  );
  return Object.assign(block(1, box(0, 0, 100, 10)), { lines: [line] });
}

describe("VellixPage", () => {
  // The entity's area covers both blocks and the points tried. The lookup returns early unless
  // `page.primitives` is set, but then measures the entity's own blocks, so both fields get the
  // same array.
  function pageWithEntity() {
    const page = new VellixPage();
    const entity = Object.assign(new VellixEntity(), { id: "A1", page, box: box(0, 0, 1000, 1000) });
    entity.primitives = [block(1, box(100, 100, 50, 50), entity), block(2, box(500, 500, 50, 50), entity)];
    page._addEntity(entity);
    page.primitives = entity.primitives;
    return page;
  }

  it("answers a point beside every block with the nearest block by distance", () => {
    // 3 dots left of and 4 below block 1's bottom-left corner: 5 dots away.
    expect(pageWithEntity().getClosestPrimitiveAtPoint(97, 154, 300)!.id).toBe(1);
  });

  it("never answers a point inside a block with that block while another lies at a distance", () => {
    // Inside block 1 all four gaps are negative, so it gets no distance and is skipped. Block 2 is
    // 390 away on both axes, about 552 dots, and wins as the only block measured.
    expect(pageWithEntity().getClosestPrimitiveAtPoint(110, 110, 300)!.id).toBe(2);
  });

  it("gives nothing before the page data", () => {
    expect(new VellixPage().getClosestPrimitiveAtPoint(1, 1, 300)).toBeUndefined();
  });

  // The limit of 30 dots is inclusive: 1030 differs by 30 and passes, 1031 by 31 and fails.
  // Heights are equal, so width alone decides.
  it.each([
    [1030, true],
    [1031, false],
  ])("counts pages 1000 and %i dots wide as similar: %s", (width, similar) => {
    const a = Object.assign(new VellixPage(), { width: 1000, height: 10 });
    const b = Object.assign(new VellixPage(), { width, height: 10 });
    expect(VellixPage.HaveSimilarSize(a, b)).toBe(similar);
  });

  it("chooses the first format whose image width comes closest", () => {
    const doc = new VellixDocument();
    doc.pageImages = [{ res: 48 }, { res: 150 }, { res: 300 }];
    const page = Object.assign(new VellixPage(), { document: doc, width: 3300, resolution: 300, number: 7 });
    // At 3300 dots and resolution 300 the formats give widths of 528, 1650 and 3300; these miss
    // 1600 by 1072, 50 and 1700.
    expect(page.getBestResolution(1600)!.res).toBe(150);
    expect(page.autoLabel()).toBe("7");
  });

  it("equals the same page of another load of the issue", () => {
    // Two separate documents with one location, so equality has to come from page number and
    // location, not from object identity.
    const [a, b] = [new VellixDocument(), new VellixDocument()].map((doc) => {
      doc.documentHRef = "SAMPLE/2024/05/14";
      return Object.assign(new VellixPage(), { document: doc, number: 3 });
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(undefined)).toBe(false);
  });
});

describe("VellixPrimitive", () => {
  it("counts running text in UTF-16 units and skips significant hyphens", () => {
    const b = wordsBlock(["ab"], ["-", true], ["cd"]);
    // The hyphen starts at 2 and adds nothing, so "cd" starts at 2 as well; the first match, the
    // hyphen, is returned. Offset 4 is the end of the text, where no word starts.
    expect([0, 2, 4].map((o) => b.getTextByOffset(o)?.wordIndex)).toEqual([0, 1, undefined]);
    expect(b.getTextAtPoint(25, 5, 300)).toEqual({ lineIndex: 0, wordIndex: 2, textOffset: 2 });
  });

  it("orders blocks by their entities, then by presentation index", () => {
    const first = Object.assign(new VellixEntity(), { id: "A", readingIndex: 1 });
    const second = Object.assign(new VellixEntity(), { id: "B", readingIndex: 2 });
    // The presentation indexes alone would put this block first (0 - 5); its entity is read
    // second, and 2 - 1 = 1 settles the order before they are looked at.
    const a = Object.assign(block(1, box(0, 0, 1, 1), second), { presentationIndex: 0 });
    const b = Object.assign(block(2, box(0, 0, 1, 1), first), { presentationIndex: 5 });
    expect(a.compare(b)).toBe(1);
    expect(first.compare(second)).toBe(-1);
  });
});

describe("VellixDocument", () => {
  it("finds markers over a page and bookmarks starting on it", () => {
    const doc = new VellixDocument();
    const annotation = (kind: string, from: number, to: number) =>
      Object.assign(new Annotation(), {
        kind,
        startPoint: Object.assign(new AnnotationAnchor(), { page: from }),
        endPoint: Object.assign(new AnnotationAnchor(), { page: to }),
      });
    // The marker spans page 4 without starting or ending there, while the bookmark on page 3 must
    // stay out of page 4's result.
    doc.annotateData = Object.assign(new AnnotateData(), {
      items: [annotation("marker", 3, 5), annotation("bookmark", 3, 3), annotation("bookmark", 4, 4)],
    });
    expect(doc.getPageMarkers(4)).toHaveLength(1);
    expect(doc.getPageBookmarks(4).map((a) => a.startPoint!.page)).toEqual([4]);
  });

  it("gives the preview ratio from the two resolutions", () => {
    const doc = Object.assign(new VellixDocument(), {
      defaultPageResolution: 300,
      pagePreviewResolution: 30,
    });
    expect(doc.pagePreviewRatio()).toBeCloseTo(0.1);
  });
});

describe("VellixLink", () => {
  // An explicit `type: undefined` is copied too and replaces the default "URL"; leaving the field
  // out keeps the default.
  const link = (fields: Partial<VellixLink>) => Object.assign(new VellixLink(), fields);

  // The expected values are video, then audio. A role decides before the type is read, a "pg" type
  // rules out even a video target, and prefixes match in any case.
  it.each<[Partial<VellixLink>, boolean, boolean]>([
    [{ role: "Video", type: "ent" }, true, false],
    [{ type: "pg", target: "wyxudl://video/clip" }, false, false],
    [{ type: "URL", target: "YOUTUBE://x" }, true, false],
    [{ type: "audio", target: "wyxudl://res/host/a.mp3" }, false, true],
    [{ type: undefined, target: "wyxudl://audio/a" }, false, false],
  ])("tells video and audio links: %o", (fields, video, audio) => {
    expect([link(fields).isVideo(), link(fields).isAudio()]).toEqual([video, audio]);
  });

  it("resolves addresses", () => {
    // Lower case is used only for testing the prefix; the address comes back as written.
    expect(link({ target: "HTTPS://A.example" }).resolveUrlAddress()).toBe("HTTPS://A.example");
    expect(link({ target: "example.org" }).resolveUrlAddress()).toBe("http://example.org");
    expect(link({ target: "MAILTO:a@b" }).resolveMailAddress()).toBe("MAILTO:a@b");
    expect(link({ target: "youtube://www.example.com/v" }).resolveVideoLink()).toBe(
      "http://www.example.com/v",
    );
    // Without the local media marker after the prefix the result is undefined before the page or
    // its loader is consulted.
    expect(link({ target: "wyxudl://video/clip.mp4" }).resolveVideoLink()).toBeUndefined();
    expect(link({ target: "wyxudl://res/host/a.mp3" }).resolveAudioLink()).toBe("http://host/a.mp3");
  });
});

describe("records", () => {
  it("counts table-of-contents depth and has no page for page 0", () => {
    const root = new TocEntry();
    // `addEntry` returns the new entry, so the chain goes down a level each time; the root counts
    // as the first of the three.
    const grandchild = root.addEntry("a", 1).addEntry("b", 0);
    expect(grandchild.depth()).toBe(3);
    expect(grandchild.getPage()).toBeUndefined();
  });

  it("writes an annotation as exactly its twenty members", () => {
    // `extra` sits on the instance itself, so the count of 20 holds only if `toJSON` picks its
    // members instead of copying every field.
    const annotation = Object.assign(new Annotation(), { id: "tmp_1", shareLevel: 3, extra: 1 });
    expect(Object.keys(annotation.toJSON())).toHaveLength(20);
    expect(annotation.toJSON()).not.toHaveProperty("extra");
    expect([annotation.isLocal(), annotation.shareLevelToString()]).toEqual([true, "public"]);
  });

  it("gives no default issue when the default publication has none", () => {
    const list = new RecentDocumentsList();
    // The only issue belongs to another publication, which shows that the list does not fall back
    // to whatever issue it holds.
    list.items = [Object.assign(new DocumentInfo(), { publication: "OTHER" })];
    list.defaultPublication = "SAMPLE";
    expect(list.getDefaultDocument()).toBeUndefined();
  });

  it("picks issues by day of the week", () => {
    const info = new BrowsingInfo();
    info.documentList = new DocumentList();
    // Months count from 0, so these are 11 and 12 May 2024, a Saturday and a Sunday. Day 0 is
    // Sunday and picks the 12th; -1 keeps both issues.
    info.documentList.items = [new Date(2024, 4, 11), new Date(2024, 4, 12)].map((issueDate) =>
      Object.assign(new DocumentInfo(), { issueDate }),
    );
    expect(info.getDocumentListByDayOfWeek(0).map((d) => d.issueDate!.getDate())).toEqual([12]);
    expect(info.getDocumentListByDayOfWeek(-1)).toHaveLength(2);
  });

  it("resolves a collection image of an unknown kind to empty text", () => {
    expect(Object.assign(new CollectionVellixImage(), { kind: "inline" }).resolveImageUrl()).toBe("");
  });
});
