/*
 * Checks replica text selection against small pages built in memory, so that the expected strings,
 * anchors and boxes can be worked out by hand. A page is made first, then an entity on it, then
 * its blocks, because each step fills lists or reads fields that the step before has set. Anchors
 * pick a word by line and word index, and a selection joins two of them over the page's blocks.
 * Blocks built at the top of a group are shared by its cases, while the selections are made anew.
 */
import { describe, expect, it } from "vitest";
import { Box } from "../../../data/Box.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixEntity } from "../../../data/model/VellixEntity.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";
import { VellixText } from "../../../data/model/VellixText.ts";
import { VellixTextLine } from "../../../data/model/VellixTextLine.ts";
import { on } from "../../../platform/events.ts";
import { sortInReadingOrder } from "./readingOrder.ts";
import { TextAnchor } from "./TextAnchor.ts";
import { TextContent } from "./TextContent.ts";
import { SELECTION_CHANGED_EVENT } from "./TextSelection.ts";
import { TextSelectionReplica } from "./TextSelectionReplica.ts";

/** A word as "text", with "-" after it for a significant hyphen and "+" for no blank after it. */
type WordSpec = string;

/**
 * The page and all boxes use this one resolution, so their coordinates can be compared without
 * scaling.
 */
const RES = 100;

function makePage(number: number, rtl = false): VellixPage {
  const document = new VellixDocument();
  document.isRightToLeft = rtl;
  const page = new VellixPage();
  page.document = document;
  page.number = number;
  page.resolution = RES;
  page.width = 1000;
  page.height = 1500;
  page.primitives = [];
  return page;
}

/**
 * The default reading index of -1 counts as having none, so compareEntities then orders by entity
 * id.
 */
function makeEntity(page: VellixPage, id: string, readingIndex = -1): VellixEntity {
  const entity = new VellixEntity();
  entity.id = id;
  entity.page = page;
  entity.readingIndex = readingIndex;
  entity.primitives = [];
  page._addEntity(entity);
  return entity;
}

/**
 * A block whose lines are lists of words; line l stands at y = 100 + 20 l and its words 50 apart from x = 100
 * (from the right in a right-to-left issue), each 40 wide. A line given as "¶ …" starts a paragraph.
 */
function makePrimitive(
  entity: VellixEntity,
  id: number,
  lines: WordSpec[][],
  presentationIndex = -1,
): VellixPrimitive {
  const primitive = new VellixPrimitive();
  primitive.id = id;
  primitive.entity = entity;
  primitive.presentationIndex = presentationIndex;
  primitive.lines = lines.map((words, l) => {
    const line = new VellixTextLine();
    const paragraph = words[0] === "¶";
    // The paragraph sign is dropped before the words are made, so word indexes in anchors start at
    // the first real word.
    const own = paragraph ? words.slice(1) : words;
    line.startsParagraph = paragraph;
    line.box = Box.FromJSON([100, 100 + 20 * l, 50 * own.length, 18], RES);
    line.texts = own.map((spec, w) => {
      const word = new VellixText();
      word.isSignificantHyphen = spec.endsWith("-") || undefined;
      word.isNoSpaceAfterWord = spec.endsWith("+") || undefined;
      // The trailing mark is cut off once its flag is set, so "sail-" becomes "sail"; a lone "-"
      // keeps its text.
      word.text = spec.replace(/[-+]$/, spec === "-" ? "-" : "");
      // Right to left, the first word stands rightmost.
      const place = entity.page!.document!.isRightToLeft ? own.length - 1 - w : w;
      // With four words, word 0 stands at x = 100 from left to right, but at x = 250 from right to
      // left.
      word.box = Box.FromJSON([100 + 50 * place, 100 + 20 * l, 40, 18], RES);
      return word;
    });
    return line;
  });
  primitive.box = Box.FromJSON([100, 100, 500, 20 * lines.length], RES);
  entity.primitives!.push(primitive);
  // The page's list is the one handed to selections as content, so a block must be in it for
  // getText to find it.
  entity.page!.primitives!.push(primitive);
  return primitive;
}

/**
 * The block must already have its lines, because init looks up the line and the word from the two
 * indexes.
 */
const anchor = (page: VellixPage, primitive: VellixPrimitive, lineIndex: number, textIndex: number) =>
  new TextAnchor().init({ pageIndex: page.number, primitive, lineIndex, textIndex });

/**
 * The start must not come after the end: init sets the start first, and setEnd would then refuse
 * the end and leave it unset.
 */
function selection(page: VellixPage, start: TextAnchor, end: TextAnchor): TextSelectionReplica {
  const made = new TextSelectionReplica();
  made.init({ page: page.number, data: page.primitives! }, start, end);
  return made;
}

describe("the selected text", () => {
  const page = makePage(1);
  const article = makeEntity(page, "a1", 1);
  const head = makePrimitive(
    article,
    1,
    [
      ["Harbour", "news+", "today"],
      ["¶", "Ships", "sail-", "ed", "in"],
    ],
    0,
  );
  const body = makePrimitive(
    article,
    2,
    [
      ["The", "tide"],
      ["¶", "rose"],
    ],
    1,
  );
  const L = "\u202D";

  it.each([
    ["one word", anchor(page, head, 0, 0), anchor(page, head, 0, 0), `${L}Harbour `],
    ["a word joined to the next", anchor(page, head, 0, 1), anchor(page, head, 0, 2), `${L}newstoday `],
    [
      "a paragraph line after text",
      anchor(page, head, 0, 2),
      anchor(page, head, 1, 1),
      `${L}today \r\n${L}Ships `,
    ],
    ["a significant hyphen left out", anchor(page, head, 1, 0), anchor(page, head, 1, 3), `${L}Ships ed in `],
    [
      "two blocks, each opening with a mark",
      anchor(page, head, 1, 3),
      anchor(page, body, 1, 0),
      `${L}in ${L}The tide \r\n${L}rose `,
    ],
  ])("%s", (_name, start, end, text) => {
    expect(selection(page, start, end).getText()).toBe(text);
  });

  it("has no line break where the selection begins on a paragraph's first line", () => {
    // No word has been added yet when the paragraph line is reached, so only the block's opening
    // mark precedes it.
    expect(selection(page, anchor(page, head, 1, 0), anchor(page, head, 1, 0)).getText()).toBe(`${L}Ships `);
  });

  it("is empty when an anchor's block is not in the content", () => {
    const other = makePrimitive(makeEntity(makePage(2), "b1"), 9, [["x"]]);
    const made = new TextSelectionReplica();
    made.init({ page: 1, data: [head] }, anchor(page, head, 0, 0), anchor(page, other, 0, 0));
    expect(made.getText()).toBe("");
  });
});

describe("anchors", () => {
  const page = makePage(1);
  const entity = makeEntity(page, "a1");
  const block = makePrimitive(entity, 1, [
    ["The", "cat", "sat"],
    ["on", "a", "mat"],
  ]);

  // "cat" has three characters and takes "sat" to reach six; "sat" takes "on" from the next line
  // and stops at exactly five.
  it.each([
    ["a short word takes the next word of its line", 0, 1, "catsat"],
    ["a short word at a line's end goes on with the next line", 0, 2, "saton"],
    ["a short word at its block's end keeps its text", 1, 2, "mat"],
  ])("%s", (_name, line, word, expected) => {
    expect(anchor(page, block, line, word).word).toBe(expected);
  });

  it("takes the block's ids and tells whether its word's box holds a point", () => {
    const made = anchor(page, block, 0, 1);
    expect([made.primitiveId, made.entityId]).toEqual([1, "a1"]);
    // The word "cat" covers x from 150 to 190, with the left edge inside and the right edge
    // outside. The point 300, 200 at resolution 200 is the same place as 150, 100 at resolution
    // 100.
    expect(made.wordBoxContainsXY(150, 100, RES)).toBe(true);
    expect(made.wordBoxContainsXY(190, 100, RES)).toBe(false);
    expect(made.wordBoxContainsXY(300, 200, 200)).toBe(true);
  });

  it("is filled from the content by its block id and text offset", () => {
    const content = new TextContent();
    content.init({ page: 1, data: page.primitives! });
    // "The" and "cat" take up offsets 0 to 5, so offset 6 is the first character of "sat". The
    // block id is compared strictly, so it has to be a number here as well.
    const loose = new TextAnchor().init({ pageIndex: 1, primitiveId: 1, textOffset: 6 });
    content.fillAnchor(loose);
    expect([loose.primitive, loose.lineIndex, loose.textIndex, loose.text?.text]).toEqual([
      block,
      0,
      2,
      "sat",
    ]);
  });
});

describe("changing a selection", () => {
  const page = makePage(1);
  const block = makePrimitive(makeEntity(page, "a1"), 1, [["one", "two", "three", "four"]]);
  const at = (word: number) => anchor(page, block, 0, word);

  it("spans from where it was begun to the pointer, either way", () => {
    const made = new TextSelectionReplica();
    made.initFromOneAnchor({ page: 1, data: page.primitives! }, at(2));
    made.addAnchor(at(0));
    expect([made.startAnchor?.textIndex, made.endAnchor?.textIndex]).toEqual([0, 2]);
    // The first start anchor, word 2, stays the fixed end of the span. Moving to word 0 makes it
    // the end, and moving on to word 3 makes it the start again.
    made.addAnchor(at(3));
    expect([made.startAnchor?.textIndex, made.endAnchor?.textIndex]).toEqual([2, 3]);
  });

  it("refuses a start after its end and an end before its start", () => {
    const made = selection(page, at(1), at(2));
    made.setStart(at(3));
    made.setEnd(at(0));
    expect([made.startAnchor?.textIndex, made.endAnchor?.textIndex]).toEqual([1, 2]);
  });

  it("announces a one-word selection once, before the call returns", () => {
    const made = new TextSelectionReplica();
    const seen: unknown[] = [];
    // The listener is attached before the anchors are set, and the start is set quietly, so only
    // setting the end reaches it.
    on(made, SELECTION_CHANGED_EVENT, (e) => seen.push((e as unknown as { selection?: unknown }).selection));
    made.initFromOneAnchor({ page: 1, data: page.primitives! }, at(1));
    expect(seen).toEqual([made]);
  });
});

describe("reading order", () => {
  it("reads an embedded entity right after the block it is placed after", () => {
    const page = makePage(1);
    const parent = makeEntity(page, "a4", 1);
    const [p1, p2, p3] = [1, 2, 3].map((i) => makePrimitive(parent, i, [["w"]], i));
    const picture = makeEntity(page, "pic", 5);
    picture.embedParentId = "a4";
    picture.embedAfterPrimitiveId = 2;
    const caption = makePrimitive(picture, 7, [["c"]], 0);
    // The picture's reading index of 5 would put the caption last. The embedding wins: p3 is
    // compared with p2, the block the picture follows, and 3 - 2 puts it after the caption.
    expect(sortInReadingOrder([caption, p3!, p2!, p1!])).toEqual([p1, p2, caption, p3]);
  });

  it("orders blocks of two entities with the same reading index by presentation index alone", () => {
    const page = makePage(1);
    // Block ids alone would put a first; presentation indexes 2 and 1 put b first.
    const a = makePrimitive(makeEntity(page, "z", 2), 1, [["w"]], 2);
    const b = makePrimitive(makeEntity(page, "a", 2), 2, [["w"]], 1);
    expect(sortInReadingOrder([a, b])).toEqual([b, a]);
  });
});

describe("selection lines", () => {
  const percent = (element: HTMLElement) => element.getAttribute("style");

  it.each([
    ["left to right", false],
    ["right to left", true],
  ])("cut one line at both words, %s", (_name, rtl) => {
    const page = makePage(1, rtl);
    const block = makePrimitive(makeEntity(page, "a1"), 1, [["aa", "bb", "cc", "dd"]]);
    const made = selection(page, anchor(page, block, 0, 1), anchor(page, block, 0, 2));
    // A size of 10 by 15 at resolution 100 gives 1000 by 1500, so the 90 wide and 18 high strip
    // becomes 9% and 1.2%.
    const lines = made.selectionLines!.buildPageLines(1, { w: 10, h: 15 }, RES)!;
    // Words 1 and 2 cover 150 to 240 either way.
    expect(lines.map(percent)).toEqual(["left:15%;top:6.666666666666667%;width:9%; height:1.2%;"]);
    expect(lines[0]!.className).toBe("wyx_text_selection noninterceptable");
  });

  it("draws every line between the anchors and removes a page's lines once it leaves the range", () => {
    const first = makePage(1);
    const second = makePage(2);
    const a = makePrimitive(makeEntity(first, "a1", 1), 1, [["x", "y"], ["z"]]);
    const b = makePrimitive(makeEntity(second, "b1", 2), 2, [["u"], ["v"]]);
    const made = selection(first, anchor(first, a, 0, 1), anchor(second, b, 0, 0));
    // The selection was made with page 1 as its only source, so the second page's blocks are added
    // before its lines are built.
    made.addContentSource({ page: 2, data: second.primitives! });
    const host = document.createElement("div");
    host.append(...made.selectionLines!.buildPageLines(1, { w: 10, h: 15 }, RES)!);
    host.append(...made.selectionLines!.buildPageLines(2, { w: 10, h: 15 }, RES)!);
    expect([made.getLines(1)?.length, made.getLines(2)?.length]).toEqual([2, 1]);
    // The new end lies on page 1, which leaves "y" and "z" selected there and nothing on page 2.
    made.setEnd(anchor(first, a, 1, 0));
    expect(made.selectionLines!.buildPageLines(2, { w: 10, h: 15 }, RES)).toBeUndefined();
    expect([made.getLines(2), host.childElementCount]).toEqual([undefined, 2]);
    made.removeLines();
    expect(host.childElementCount).toBe(0);
  });
});
