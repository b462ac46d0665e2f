/*
 * Builds whole newspaper issues in memory from short plans, with laid-out articles, pictures, ads,
 * links, media, contents and footnotes. GeneratedIssues picks a plan by location and calls
 * buildIssue on first use, which runs one IssueBuilder over the pages in ascending order and then
 * adds what needs all pages at once. The builder carries state from page to page: reading
 * position, headline count, word streams and the pieces of continued articles. A page is made by
 * choosing a fixed list of slots and turning each slot into an entity whose blocks lie inside the
 * slot's rectangle. Coordinates are page dots with the origin at the top left.
 */
import { roundHalfUp } from "../../src/core/utils/round.ts";
import type {
  BoxRecord,
  GeometryVersion,
  LinkRecord,
  MediaRecord,
  TocRecord,
} from "../../src/data/parser/documentDataFormat.ts";
import { webFontNames } from "./fonts.ts";
import { BlockIds, BODY, countWords, firstWords, flowText, HEAD, setText } from "./layout.ts";
import type {
  EditionBlock,
  EditionEntity,
  EditionIssue,
  EditionPage,
  IssueSource,
  IssueSummary,
  Rect,
} from "./model.ts";
import { locationKey, unionRect } from "./model.ts";
import { ShareKeys } from "./shareKeys.ts";
import { headline, WordStream } from "./text.ts";

/** Generated pages are 11 × 17 inches at 300 dpi. */
const RESOLUTION = 300;
/**
 * With these values a column is (3300 - 300 - 180) / 4 = 705 dots wide, a whole number. Other
 * margins, gutters or column counts can give fractions, which then pass into the boxes.
 */
const PAGE_WIDTH = 3300;
const PAGE_HEIGHT = 5100;
/**
 * drawPage writes the rule under the masthead with its own literals, x 150 and width minus 300, so
 * a new margin here does not move that rule.
 */
const MARGIN = 150;
const COLUMNS = 4;
const GUTTER = 60;
const COLUMN_WIDTH = (PAGE_WIDTH - 2 * MARGIN - (COLUMNS - 1) * GUTTER) / COLUMNS;
/** The masthead of a front page takes the top of the page down to here. */
const FRONT_CONTENT_TOP = 600;
/**
 * The slots of inner pages start here and end at CONTENT_BOTTOM, 4900. The 200 dots below stay
 * free for the footer line, which drawPage sets 90 dots above the page edge.
 */
const CONTENT_TOP = 250;
const CONTENT_BOTTOM = PAGE_HEIGHT - 200;
/**
 * The page images a publisher lists for pages of this size, as for a real issue's scans: the low resolution and
 * a 150 dpi default. The page data stays at the 300 dpi of the drawing; an image at that resolution would be the
 * highest listed, so the resolution rules would choose it for every screen.
 */
const PAGE_IMAGES = [
  { res: 48, ext: ".jpg" },
  { res: 150, ext: ".jpg" },
];
/**
 * Passed on unchanged as the issue's previewResolution, which encodeDocument writes into the
 * document data. It is separate from the listed page images.
 */
const PREVIEW_RESOLUTION = 20;
/** Two-layer page images (a picture layer and a text layer over it), offered by one issue. */
const PAGE_LAYER_IMAGES = [
  { res: 48, text: ".png", pext: ".jpg" },
  { res: 150, text: ".png", pext: ".jpg" },
];
/** Snippet images are cut at this resolution. */
const SNIPPET_RESOLUTION = 150;

/**
 * A run of pages: `first` counts from 1 and `count` is its length, so first 2 and count 4 means
 * pages 2 to 5. The runs of a plan should follow on without gaps, because toc() visits only pages
 * that lie in a section.
 */
interface SectionPlan {
  name: string;
  first: number;
  count: number;
}

/**
 * Everything that distinguishes one issue from another. Page numbers count positions from 1,
 * inserted pages included, and the optional fields leave their feature out of the issue when
 * absent.
 */
interface IssuePlan {
  publication: string;
  publicationTitle: string;
  author: string;
  date: string;
  pages: number;
  geometry: GeometryVersion;
  sections: SectionPlan[];
  /** Articles continued across pages: the pages of each article's pieces, in order. */
  chains: number[][];
  /** Pages that start a new run of spreads. */
  flipRangeStarts?: number[];
  /**
   * This page becomes a full-page ad labelled "INS", but it still takes a number: with 3 inserted,
   * the next page is number 4 and is labelled "4".
   */
  insertedPage?: number;
  /** The two halves of a double page. */
  doublePage?: [number, number];
  /**
   * This and deniedReason are only copied to the summary; the pages are built in full either way.
   */
  notApproved?: boolean;
  deniedReason?: string;
  /** An earlier issue that the back page links to. */
  previousIssue?: string;
  /** The pages state their place in reading order ("pi"). */
  readingOrder?: boolean;
  /** The pages also exist as two-layer images, and say so page by page. */
  layeredImages?: boolean;
  /** The issue carries a reading-activity record ("ut") for this page. */
  trackedPage?: number;
}

/**
 * Spread into the plans below, so that the issues of one publication agree on these three fields.
 * `publication` is also the first part of an issue's location.
 */
const SAMPLE = { publication: "SAMPLE", publicationTitle: "Sample Daily", author: "Sample Press" };
const HARBOUR = { publication: "HARBOUR", publicationTitle: "Harbour Weekly", author: "Harbour Weekly Ltd." };

/**
 * Shared by three plans. It adds up to exactly eight pages, 1 + 4 + 2 + 1, so a plan with another
 * page count needs a list of its own.
 */
const EIGHT_PAGE_SECTIONS: SectionPlan[] = [
  { name: "Front", first: 1, count: 1 },
  { name: "News", first: 2, count: 4 },
  { name: "Sport", first: 6, count: 2 },
  { name: "Back", first: 8, count: 1 },
];

const FOUR_PAGE_SECTIONS: SectionPlan[] = [
  { name: "Front", first: 1, count: 1 },
  { name: "Town", first: 2, count: 2 },
  { name: "Back", first: 4, count: 1 },
];

/**
 * The generated issues, newest first per publication. Between them they cover every geometry version, every
 * pairing rule (plain, a flip-range start, an inserted page, a double page) and one issue readers are refused.
 */
const PLANS: IssuePlan[] = [
  {
    ...SAMPLE,
    date: "2024-05-15",
    pages: 12,
    geometry: 2,
    sections: [
      { name: "Front", first: 1, count: 1 },
      { name: "News", first: 2, count: 4 },
      { name: "Business", first: 6, count: 2 },
      { name: "Sport", first: 8, count: 3 },
      { name: "Back", first: 11, count: 2 },
    ],
    chains: [
      [1, 4],
      [2, 5, 8],
    ],
    insertedPage: 3,
    doublePage: [6, 7],
    previousIssue: "SAMPLE/2024/05/14",
  },
  {
    ...SAMPLE,
    date: "2024-05-14",
    pages: 8,
    geometry: 1,
    sections: EIGHT_PAGE_SECTIONS,
    chains: [
      [1, 4],
      [2, 6],
    ],
    flipRangeStarts: [5],
    notApproved: true,
    previousIssue: "SAMPLE/2024/05/13",
  },
  {
    ...SAMPLE,
    date: "2024-05-13",
    pages: 8,
    geometry: 0,
    sections: EIGHT_PAGE_SECTIONS,
    chains: [
      [1, 4],
      [2, 6],
    ],
  },
  {
    ...SAMPLE,
    date: "2024-05-12",
    pages: 8,
    geometry: 0,
    sections: EIGHT_PAGE_SECTIONS,
    chains: [[1, 4]],
    deniedReason: "date-restrictions",
  },
  {
    ...HARBOUR,
    date: "2024-05-11",
    pages: 4,
    geometry: 1,
    sections: FOUR_PAGE_SECTIONS,
    chains: [[1, 3]],
    previousIssue: "HARBOUR/2024/05/04",
    readingOrder: true,
    trackedPage: 2,
  },
  {
    ...HARBOUR,
    date: "2024-05-04",
    pages: 4,
    geometry: 2,
    sections: FOUR_PAGE_SECTIONS,
    chains: [[1, 3]],
    readingOrder: true,
    layeredImages: true,
  },
];

/** A long issue of `pages` pages, for measuring the reader on one: a front page, news pages and a back page. */
function longIssuePlan(pages: number): IssuePlan {
  // News takes what the front and back pages leave, so 3 pages give it one page and 100 pages give
  // it 98. Fewer than 3 would leave it empty, and the GeneratedIssues constructor does not call
  // this for such counts.
  return {
    publication: "LONG",
    publicationTitle: "Long Edition",
    author: "Sample Press",
    date: "2024-01-01",
    pages,
    geometry: 2,
    sections: [
      { name: "Front", first: 1, count: 1 },
      { name: "News", first: 2, count: pages - 2 },
      { name: "Back", first: pages, count: 1 },
    ],
    chains: [],
  };
}

/**
 * The kinds map to fewer entity types: "article" and "info" both become "Article", "picture" and
 * "table" both become "Picture", and "ad" becomes "Ad". Code that filters on "Article" therefore
 * finds info boxes too.
 */
type SlotKind = "article" | "picture" | "table" | "ad" | "info";

/**
 * One rectangle of a layout. `col` counts from 0 and `col` + `span` must not exceed 4, while `y`
 * and `h` are in page dots. Nothing checks for overlaps, so slots sharing a column must be kept
 * apart by hand; the layouts here leave 60 dots between them.
 */
interface Slot {
  kind: SlotKind;
  col: number;
  span: number;
  y: number;
  h: number;
  /** Columns of running text; the slot's span when not given. */
  textColumns?: number;
}

/**
 * Left edge of a column: 705 + 60 makes a step of 765 dots, so columns 0 to 3 start at 150, 915,
 * 1680 and 2445.
 */
const x0 = (col: number) => MARGIN + col * (COLUMN_WIDTH + GUTTER);
/**
 * A span takes in the gutters between its columns but not the one after it: span 2 is 2 × 705 + 60
 * = 1470 dots, and span 4 is 3000, the page width less both margins.
 */
const spanWidth = (span: number) => span * COLUMN_WIDTH + (span - 1) * GUTTER;
const rectOf = (slot: Slot): Rect => [x0(slot.col), slot.y, spanWidth(slot.span), slot.h];

/** The page layouts: the front page, two inner layouts that alternate, a full-page ad, a double-page half. */
const LAYOUTS: Record<string, Slot[]> = {
  front: [
    { kind: "article", col: 0, span: 3, y: FRONT_CONTENT_TOP, h: 2500 },
    { kind: "picture", col: 3, span: 1, y: FRONT_CONTENT_TOP, h: 1100 },
    { kind: "info", col: 3, span: 1, y: FRONT_CONTENT_TOP + 1160, h: 1340 },
    { kind: "article", col: 0, span: 2, y: 3160, h: CONTENT_BOTTOM - 3160 },
    { kind: "ad", col: 2, span: 2, y: 3160, h: 900 },
    { kind: "article", col: 2, span: 2, y: 4120, h: CONTENT_BOTTOM - 4120 },
  ],
  innerA: [
    { kind: "article", col: 0, span: 2, y: CONTENT_TOP, h: 2300 },
    { kind: "picture", col: 2, span: 2, y: CONTENT_TOP, h: 1000 },
    { kind: "article", col: 2, span: 2, y: CONTENT_TOP + 1060, h: 1240 },
    { kind: "article", col: 0, span: 4, y: 2610, h: 1300 },
    { kind: "ad", col: 0, span: 4, y: 3970, h: CONTENT_BOTTOM - 3970 },
  ],
  innerB: [
    { kind: "article", col: 0, span: 1, y: CONTENT_TOP, h: CONTENT_BOTTOM - CONTENT_TOP },
    { kind: "article", col: 1, span: 3, y: CONTENT_TOP, h: 2000 },
    { kind: "table", col: 1, span: 2, y: 2310, h: 1200 },
    { kind: "ad", col: 3, span: 1, y: 2310, h: 1200 },
    { kind: "article", col: 1, span: 3, y: 3570, h: CONTENT_BOTTOM - 3570 },
  ],
  fullAd: [{ kind: "ad", col: 0, span: 4, y: CONTENT_TOP, h: CONTENT_BOTTOM - CONTENT_TOP }],
  spread: [
    { kind: "picture", col: 0, span: 4, y: CONTENT_TOP, h: 1800 },
    { kind: "article", col: 0, span: 4, y: 2110, h: 1500 },
    { kind: "article", col: 0, span: 2, y: 3670, h: CONTENT_BOTTOM - 3670 },
    { kind: "info", col: 2, span: 2, y: 3670, h: CONTENT_BOTTOM - 3670 },
  ],
  back: [
    { kind: "info", col: 0, span: 2, y: CONTENT_TOP, h: 1500 },
    { kind: "article", col: 2, span: 2, y: CONTENT_TOP, h: 2400 },
    { kind: "ad", col: 0, span: 2, y: 1810, h: 840 },
    { kind: "article", col: 0, span: 4, y: 2710, h: CONTENT_BOTTOM - 2710 },
  ],
};

/**
 * The order of the tests decides. In the 12-page plan page 3 is the inserted ad although it is
 * odd, 6 and 7 get the spread layout whatever their parity, and 12 gets the back layout rather
 * than the even one.
 */
function layoutFor(plan: IssuePlan, pageNumber: number): Slot[] {
  if (pageNumber === 1) return LAYOUTS.front;
  if (pageNumber === plan.insertedPage) return LAYOUTS.fullAd;
  if (plan.doublePage?.includes(pageNumber)) return LAYOUTS.spread;
  if (pageNumber === plan.pages) return LAYOUTS.back;
  return pageNumber % 2 === 0 ? LAYOUTS.innerA : LAYOUTS.innerB;
}

/**
 * Two digits are a minimum, not a limit: 7 gives "07", and page 120 of a long issue stays "120".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** Builds one planned issue; the same plan always gives the same issue. */
function buildIssue(plan: IssuePlan, keys: ShareKeys): EditionIssue {
  // The date's dashes become slashes, so 2024-05-15 of SAMPLE is "SAMPLE/2024/05/15".
  // GeneratedIssues.load builds the same string to find a plan, so both must change together.
  const location = `${plan.publication}/${plan.date.replaceAll("-", "/")}`;
  const summary: IssueSummary = {
    location,
    publication: plan.publication,
    publicationTitle: plan.publicationTitle,
    title: `${plan.publicationTitle}, ${formatLongDate(plan.date)}`,
    author: plan.author,
    date: plan.date,
    timestamp: `${plan.date}T06:30:00Z`,
    geometry: plan.geometry,
  };
  // Set only when the plan has them, so that an ordinary issue's summary lacks the fields instead
  // of carrying false or undefined.
  if (plan.notApproved) summary.notApproved = true;
  if (plan.deniedReason) summary.deniedReason = plan.deniedReason;

  // One builder serves the whole issue, since its counters, streams and chain pieces must outlive
  // a single page.
  const builder = new IssueBuilder(plan, location, keys);
  const pages: EditionPage[] = [];
  // Ascending order is required: a continuation looks up the pieces made on earlier pages, and the
  // reading and headline counters follow the order of these calls.
  for (let n = 1; n <= plan.pages; n++) pages.push(builder.page(n));
  // Runs after the last page is laid out, because a link on the front page needs the id and area
  // of an article on page 2, and the links between article pieces need the label of their target
  // page.
  builder.placeLinksAndMedia(pages);
  builder.placeMediaOfEveryType(pages);

  // Holds only the fields that encodeDocument does not work out itself. It spreads this object
  // first and then sets location, page count, images, pages, sections and contents over it.
  const document: EditionIssue["document"] = {
    name: summary.title,
    publication: plan.publication,
    publicationTitle: plan.publicationTitle,
    language: "english",
    rtl: false,
    date: plan.date,
    version: "2.0",
    storageFormat: "1.0",
    srctype: "PDF",
    defaultPageResolution: RESOLUTION,
    defaultPageWidth: PAGE_WIDTH,
    defaultPageHeight: PAGE_HEIGHT,
    aips: true,
    sk: keys.of("document", location, ""),
    meta: [
      { name: "doctype", val: "newspaper" },
      { name: "dc:author", val: [plan.author] },
    ],
    publish: { channel: "print", published: `${plan.date}T05:00:00Z` },
    pdf: { exists: false },
    modified: summary.timestamp,
    seg: "article",
  };
  if (plan.layeredImages) document.page_layer_img = PAGE_LAYER_IMAGES;
  // Points at the first article of the tracked page and its headline block. The assertion holds
  // only if that page's layout has an article or info slot, so a full-page ad cannot be tracked.
  if (plan.trackedPage) {
    const entity = pages[plan.trackedPage - 1].entities.find((e) => e.t === "Article")!;
    document.ut = {
      id: `ut-${plan.publication.toLowerCase()}-${plan.date}`,
      date: `${plan.date}T07:15:00Z`,
      page: plan.trackedPage,
      entityId: entity.id,
      primitiveId: String(entity.blocks[0].id),
    };
  }
  // The footnotes and component ids are the builder's own arrays, filled by the calls above. Chunk
  // c1 belongs to the first component, c2 to the second and so on, so the two lists must keep the
  // same order and length.
  return {
    summary,
    document,
    pageImages: PAGE_IMAGES,
    previewResolution: PREVIEW_RESOLUTION,
    pages,
    sections: plan.sections.map((s) => ({ name: s.name, pages: [s.first, s.count] })),
    toc: builder.toc(pages),
    footnotes: builder.footnotes,
    reflow: {
      chunkType: "html",
      chunks: builder.componentIds.map((_, i) => ({ id: `c${i + 1}` })),
      components: builder.componentIds,
    },
    webFonts: webFontNames(),
  };
}

/** Lays the pages of one issue out, keeping what later pages and the links need to know. */
class IssueBuilder {
  /**
   * Stays empty until placeLinksAndMedia adds the note together with the link that refers to it.
   */
  readonly footnotes: EditionIssue["footnotes"] = [];
  /**
   * One id for each article, info box, picture, table and ad, in layout order. Continued pieces
   * add none, since they carry the component id of their first piece.
   */
  readonly componentIds: string[] = [];
  /**
   * Counts across the whole issue and is raised before use, so the first entity gets 1. Continued
   * pieces take a number of their own.
   */
  #readingIndex = 0;
  /**
   * Next index to pass to headline(). Info boxes have fixed titles and do not use one up.
   */
  #headlines = 0;
  /** The entity of each piece of each continued article, by chain and piece. */
  readonly #chainPieces = new Map<string, EditionEntity>();
  /**
   * Word streams by key. All pieces of a continued article ask for the same key and so get the
   * same stream object.
   */
  readonly #streams = new Map<string, WordStream>();

  /**
   * `keys` is shared by all issues of a GeneratedIssues, so the builder passes its location with
   * each request.
   */
  constructor(
    readonly plan: IssuePlan,
    readonly location: string,
    readonly keys: ShareKeys,
  ) {}

  /**
   * Lays out one page, counted from 1, and advances the builder's shared state. Calling it twice
   * for a page would use up more words, headlines and reading positions, so it is meant to run
   * once per page.
   */
  page(number: number): EditionPage {
    const plan = this.plan;
    // Each page seeds its own block ids, page 2 with 2001 and page 3 with 3001, which leaves room
    // between pages for ids to stay distinct across the issue.
    const ids = new BlockIds(number * 1000 + 1);
    const entities: EditionEntity[] = [];
    const slots = layoutFor(plan, number);
    // Positions of the article slots within the layout, for example 0, 2 and 3 on an even inner
    // page. A chain starts in the first of them and continues in the last, so one page can do both
    // if it has at least two.
    const articleSlots = slots.map((s, i) => (s.kind === "article" ? i : -1)).filter((i) => i >= 0);
    // Both searches give an index into plan.chains or -1. They take the first match, so at most
    // one chain can start on a page and at most one can continue there.
    const startsHere = plan.chains.findIndex((chain) => chain[0] === number);
    const continuesHere = plan.chains.findIndex((chain) => chain.indexOf(number) > 0);
    let lead: EditionEntity | undefined;
    slots.forEach((slot, index) => {
      // Kind, page and slot make the id, so the first slot of page 2 gives "A0201". A continuation
      // does not use it and derives its id from the article's first piece.
      const id = `${slotPrefix(slot.kind)}${pad(number)}${pad(index + 1)}`;
      let entity: EditionEntity;
      // Tested before the start of a chain, so on a page with a single article slot the
      // continuation would win and a chain starting there would never get its first piece.
      if (slot.kind === "article" && index === articleSlots[articleSlots.length - 1] && continuesHere >= 0) {
        entity = this.#continuation(continuesHere, number, slot, ids);
      } else if (slot.kind === "article" && index === articleSlots[0] && startsHere >= 0) {
        entity = this.#article(id, slot, ids, number, startsHere);
      } else if (slot.kind === "article" || slot.kind === "info") {
        entity = this.#article(id, slot, ids, number, -1);
      } else {
        entity = this.#picture(id, slot, ids, number);
      }
      // The lead is the first article slot whose entity begins on this page; info boxes and
      // continued pieces, which have `pc`, do not count.
      if (slot.kind === "article" && !lead && !entity.pc) lead = entity;
      // Numbers the blocks only once the entity is complete, captions and link lines included.
      // encodeBlock writes the number as "pi", counting from 0 in each entity.
      entity.blocks.forEach((block, order) => {
        block.order = order;
      });
      entities.push(entity);
    });
    // The front page's picture belongs to its lead article, after that article's headline.
    const picture = entities.find((e) => e.t === "Picture" && e.st === undefined);
    // Block 0 of an article is its headline, because #article puts it first. `st` was tested above
    // to keep a table from being taken for the photograph.
    if (number === 1 && lead && picture) {
      picture.ep = lead.id;
      picture.eap = lead.blocks[0].id;
    }
    const page: EditionPage = {
      width: PAGE_WIDTH,
      height: PAGE_HEIGHT,
      resolution: RESOLUTION,
      l: number === plan.insertedPage ? "INS" : String(number),
      entities,
      links: [],
      media: [],
      image: { kind: "drawn" },
    };
    if (plan.flipRangeStarts?.includes(number)) page.sfr = true;
    if (number === plan.insertedPage) page.ins = true;
    // The halves are marked "1" for the first page of the pair and "2" for the second; both
    // already have the spread layout from layoutFor.
    if (plan.doublePage) {
      if (number === plan.doublePage[0]) page.dp = "1";
      if (number === plan.doublePage[1]) page.dp = "2";
    }
    page.sk = this.keys.of("page", this.location, String(number));
    if (plan.readingOrder) page.pi = number;
    if (plan.layeredImages) {
      page.lpip = true;
      page.pip = true;
      page.prip = true;
    }
    return page;
  }

  /**
   * Creates a stream on first request and then returns the same one. The location is part of its
   * seed text, so equal slot ids in two issues still ask for different streams.
   */
  #stream(key: string): WordStream {
    let stream = this.#streams.get(key);
    if (!stream) {
      stream = new WordStream(`${this.location}/${key}`);
      this.#streams.set(key, stream);
    }
    return stream;
  }

  /**
   * Builds an article or info box: headline, text below it and, when `chain` is not -1, a closing
   * line that names the next page. `chain` is an index into plan.chains, and this method makes
   * only the first piece.
   */
  #article(id: string, slot: Slot, ids: BlockIds, page: number, chain: number): EditionEntity {
    const rect = rectOf(slot);
    const info = slot.kind === "info";
    const title = info ? (page === 1 ? "Weather" : "Tides and sailings") : headline(this.#headlines++);
    const head = setText(title, rect, info ? BODY : HEAD, ids, "HedLine_hl1");
    // The text starts 20 dots under the headline, and its height shrinks by the same amount, so it
    // still ends at the foot of the slot.
    const body: Rect = [rect[0], rect[1] + head.height + 20, rect[2], rect[3] - head.height - 20];
    const blocks = [head.block];
    const chainPages = chain >= 0 ? this.plan.chains[chain] : undefined;
    // Gives up one text line at the foot, exactly where #linkLine will put "Continued on page …";
    // without this the two would overlap.
    if (chainPages) body[3] -= BODY.line;
    blocks.push(
      ...flowText(
        body,
        slot.textColumns ?? slot.span,
        this.#stream(chain >= 0 ? `chain${chain}` : id),
        ids,
        true,
      ),
    );
    // Added after the text, so it is the last block. Its wording matters: placeLinksAndMedia
    // recognises it by pattern and makes the link from it.
    if (chainPages) blocks.push(this.#linkLine(`Continued on page ${chainPages[1]}`, rect, ids));
    const entity: EditionEntity = {
      id,
      t: "Article",
      n: title,
      cid: id,
      roi: ++this.#readingIndex,
      wc: countWords(blocks),
      sn: firstWords(blocks.slice(1), 30),
      sk: this.keys.of("article", this.location, id),
      area: unionRect(blocks.map((b) => b.box)),
      blocks,
    };
    if (info) entity.f = "Data";
    else {
      // This mark is what toc() selects by. Info boxes and continued pieces go without it and so
      // never appear in the contents.
      entity.toc = 1;
      entity.meta = [
        {
          name: "by_line",
          val: this.plan.author,
          valuesWithAttributes: [{ value: this.plan.author, attributes: { role: "desk" } }],
        },
      ];
    }
    // The next piece does not exist yet, so its id is predicted: A0101 continued on page 4 gives
    // "A0101-4". It must match the id that #continuation builds.
    if (chainPages) {
      entity.nc = `${id}-${chainPages[1]}`;
      this.#chainPieces.set(`${chain}/0`, entity);
    }
    this.componentIds.push(id);
    return entity;
  }

  /**
   * Builds a later piece of a chain. For chain 2, 5, 8 starting as A0201, page 5 gives A0201-5
   * with `pc` A0201 and `nc` A0201-8, and page 8 gives A0201-8 with `pc` A0201-5 and no `nc`.
   */
  #continuation(chain: number, page: number, slot: Slot, ids: BlockIds): EditionEntity {
    const pages = this.plan.chains[chain];
    const piece = pages.indexOf(page);
    // Both lookups rely on the earlier pages having been built. `piece` is at least 1 here,
    // because page() accepts only chain positions above 0, and for piece 1 both give the same
    // entity.
    const first = this.#chainPieces.get(`${chain}/0`)!;
    const previous = this.#chainPieces.get(`${chain}/${piece - 1}`)!;
    const rect = rectOf(slot);
    const from = this.#linkLine(`Continued from page ${pages[piece - 1]}`, rect, ids);
    const next = pages[piece + 1];
    // Leaves one line and 10 dots at the top for "Continued from …", and one more line at the foot
    // only when another piece follows.
    const body: Rect = [
      rect[0],
      rect[1] + BODY.line + 10,
      rect[2],
      rect[3] - BODY.line - 10 - (next ? BODY.line : 0),
    ];
    // Uses the stream key of the first piece, so the text draws on the same stream object that
    // filled the page before.
    const blocks = [from, ...flowText(body, slot.span, this.#stream(`chain${chain}`), ids, false)];
    if (next) blocks.push(this.#linkLine(`Continued on page ${next}`, rect, ids));
    const entity: EditionEntity = {
      id: `${first.id}-${page}`,
      t: "Article",
      pc: previous.id,
      cid: first.id,
      roi: ++this.#readingIndex,
      wc: countWords(blocks),
      area: unionRect(blocks.map((b) => b.box)),
      blocks,
    };
    if (next) entity.nc = `${first.id}-${next}`;
    this.#chainPieces.set(`${chain}/${piece}`, entity);
    return entity;
  }

  /** A one-line block at the foot of a rect, where a link can sit. */
  #linkLine(text: string, rect: Rect, ids: BlockIds): EditionBlock {
    // The text itself decides the place: "Continued from" goes to the top of the rect and any
    // other text to its foot. Rewording it would move the line as well as break its link.
    const top = text.startsWith("Continued from") ? rect[1] : rect[1] + rect[3] - BODY.line;
    return setText(text, [rect[0], top, rect[2], BODY.line], BODY, ids).block;
  }

  /**
   * Builds a photograph, table or ad as an image block, with a caption below it for the first two.
   * An ad fills its whole slot.
   */
  #picture(id: string, slot: Slot, ids: BlockIds, page: number): EditionEntity {
    const rect = rectOf(slot);
    // Two lines of text and a gap of 20 dots, taken off the image's height. The caption rect below
    // starts after that gap and is two lines high.
    const captionHeight = slot.kind === "ad" ? 0 : 2 * BODY.line + 20;
    const image: EditionBlock = {
      id: ids.next(),
      box: [rect[0], rect[1], rect[2], rect[3] - captionHeight],
      image: true,
      ext: ".jpg",
      lines: [],
    };
    const entity: EditionEntity = {
      id,
      cid: id,
      roi: ++this.#readingIndex,
      blocks: [image],
      area: image.box,
    };
    if (slot.kind === "ad") {
      entity.t = "Ad";
      entity.n = `Advertisement ${page}`;
      // The ad is drawn into the page; the server keeps no image of its own for it.
      image.noImage = true;
    } else {
      // A table is a Picture with `st` set; searches elsewhere rely on that field to tell it from
      // a photograph.
      entity.t = "Picture";
      entity.n = slot.kind === "table" ? "Table of the tides" : "Photograph";
      if (slot.kind === "table") entity.st = "Table";
      const captionRect: Rect = [
        rect[0],
        rect[1] + rect[3] - captionHeight + 20,
        rect[2],
        captionHeight - 20,
      ];
      const caption = flowText(captionRect, 1, this.#stream(`${id}/caption`), ids, true);
      for (const block of caption) block.subType = "caption";
      entity.blocks.push(...caption);
      entity.wc = countWords(caption);
      entity.area = unionRect(entity.blocks.map((b) => b.box));
      // Makes encodeEntityRecord put the image block into the document data as well as the page
      // data. It is the same object as in `blocks`, so the order number set later in page() shows
      // in both.
      entity.imageBlocks = [image];
    }
    // Ads have a snippet too, cut from the page, so that lists and grids can show them.
    const scale = SNIPPET_RESOLUTION / RESOLUTION;
    // The size follows the image without its caption, at half the page resolution: an ad of 3000 ×
    // 930 dots gives 1500 × 465, and a picture 705 wide gives 352.5 before rounding.
    entity.snimg = {
      id,
      kind: "snippet",
      ext: ".jpg",
      res: SNIPPET_RESOLUTION,
      w: roundHalfUp(image.box[2] * scale),
      h: roundHalfUp(image.box[3] * scale),
      pr: image.id,
    };
    this.componentIds.push(id);
    return entity;
  }

  /** Links of every kind and the media, placed on blocks the layout made for them. */
  placeLinksAndMedia(pages: EditionPage[]): void {
    // A link holds a list of boxes; here it is one copy of the block's box, so later changes to
    // either leave the other alone.
    const linkOn = (page: EditionPage, block: EditionBlock, record: Omit<LinkRecord, "box">) =>
      page.links.push({ ...record, box: [[...block.box]] });
    const chainLinks = (page: EditionPage) => {
      for (const entity of page.entities)
        for (const block of entity.blocks) {
          // Reads back the words of the first line only, so a link line must fit on one line to be
          // recognised. Blocks without lines, such as images, give an empty text and never match.
          const text = block.lines[0]?.words.map((w) => w.text).join(" ") ?? "";
          const match = /^Continued (on|from) page (\d+)$/.exec(text);
          // `tpn` is the page's position and `tpl` its printed label, which differ for an inserted
          // page: position 3 is labelled "INS".
          if (match)
            linkOn(page, block, {
              id: `L${page.l}-${block.id}`,
              tp: "pg",
              tpn: match[2],
              tpl: pages[Number(match[2]) - 1]?.l,
              t: text,
            });
        }
    };
    pages.forEach(chainLinks);

    const front = pages[0];
    const second = pages[1];
    // Skips continued pieces but counts info boxes, since those are Articles too. On the front
    // page n = 1 is therefore the Weather box, and on the back page n = 0 is "Tides and sailings".
    const articleOf = (page: EditionPage, n = 0) =>
      page.entities.filter((e) => e.t === "Article" && !e.pc)[n];
    const lastBlock = (entity: EditionEntity) => entity.blocks[entity.blocks.length - 1];
    const frontPicture = front.entities.find((e) => e.t === "Picture")!;
    const secondArticle = articleOf(second);
    // The second page's ad names its advertiser's page along its foot: a page of the edition's own site.
    const secondAd = second?.entities.find((e) => e.t === "Ad");
    if (secondAd) {
      // Covers the lowest sixth of the ad. On an even inner page the ad is 930 high and starts at
      // 3970, so the link is 155 high and starts at 4745.
      const [x, y, w, h] = secondAd.blocks[0].box;
      const foot = Math.round(h / 6);
      second.links.push({
        id: "L-ad",
        tp: "url",
        trg: "~/ads/harbour-ferries.html",
        t: "Harbour ferries",
        ttl: "The ferry timetable",
        box: [[x, y + h - foot, w, foot]],
      });
    }
    if (secondArticle) {
      linkOn(front, lastBlock(articleOf(front, 1)), {
        id: "L-ent",
        tp: "ent",
        ten: secondArticle.id,
        t: `Read: ${secondArticle.n}`,
        ttl: secondArticle.n,
        tpn: 2,
        v: "p",
        tbx: [...secondArticle.area!],
        alt: `Go to the article ${secondArticle.n}`,
      });
      // A footnote mark on the second page's lead article.
      const mark = secondArticle.blocks[1] ?? secondArticle.blocks[0];
      // Link and footnote name each other: the link's target is the note's id "F1" and the note's
      // `lid` is the link's id. Both must change together.
      linkOn(second, mark, { id: "L-fn", tp: "prm", trg: "F1", r: "FOOTNOTE", t: "Footnote 1" });
      this.footnotes.push({
        id: "F1",
        pn: 2,
        eid: secondArticle.id,
        c:
          "Figures from the <i>port authority</i>, as published on Monday; see " +
          "<span class='text_link' data-link-target='www.example.org/port' data-link-type='url'>its pages</span>.",
        lid: "L-fn",
        lpid: "2",
        mark: "1",
      });
      linkOn(second, lastBlock(secondArticle), {
        id: "L-url",
        tp: "url",
        trg: "www.example.org/harbour",
        t: "example.org",
        ttl: "The harbour's own pages",
      });
      const other = articleOf(second, 1) ?? secondArticle;
      linkOn(second, lastBlock(other), {
        id: "L-eml",
        tp: "eml",
        trg: "desk@example.org",
        t: "Write to the desk",
      });
    }
    linkOn(front, frontPicture.blocks[0], {
      id: "L-video",
      tp: "url",
      r: "video",
      trg: "youtube://www.example.com/embed/harbour",
      t: "Watch the harbour reopen",
      v: "p",
      w: 640,
      h: 360,
      alt: "Film of the harbour reopening",
    });
    // Only the odd inner layout has a table, so this finds page 3 in the shorter planned issues
    // and page 5 in the 12-page one. A 3-page long issue has none and goes without these two
    // links.
    const tablePage = pages.find((p) => p.entities.some((e) => e.st === "Table"));
    if (tablePage) {
      const table = tablePage.entities.find((e) => e.st === "Table")!;
      const article = articleOf(tablePage);
      if (article) {
        // Targets the table by entity id and by its image block, which is block 0. The page number
        // comes from the position in the list, not from the label.
        linkOn(tablePage, article.blocks[0], {
          id: "L-prm",
          tp: "prm",
          ten: table.id,
          trg: String(table.blocks[0].id),
          tpn: pages.indexOf(tablePage) + 1,
          t: "See the table",
          z: "width",
        });
        linkOn(tablePage, lastBlock(article), {
          id: "L-audio",
          tp: "audio",
          r: "audio",
          trg: "wyxudl://res/media.example.org/bells.mp3",
          t: "Hear the harbour bells",
        });
      }
    }
    const back = pages[pages.length - 1];
    // `tdl` carries the location of the other issue, so page 1 is counted there and not in this
    // one.
    if (this.plan.previousIssue) {
      const article = articleOf(back) ?? back.entities[0];
      linkOn(back, lastBlock(article), {
        id: "L-issue",
        tp: "pg",
        tdl: this.plan.previousIssue,
        tpn: 1,
        t: "The previous issue",
      });
    }

    // Media: a video over a picture, a sound clip and an embedded page.
    const videoPage =
      pages.find((p, i) => i > 0 && p.entities.some((e) => e.t === "Picture" && !e.st)) ?? front;
    // The video takes the box of the picture's image block, block 0, and so leaves the caption
    // uncovered.
    const videoPicture = videoPage.entities.find((e) => e.t === "Picture")!;
    const video: MediaRecord = {
      id: "M-video",
      tp: "video",
      box: [...videoPicture.blocks[0].box],
      link: { url: "clip.mp4", res: true },
      v: "p",
      p: "empty",
      pe: videoPicture.id,
      ttl: "The harbour at dawn",
      t: "Play the film",
      r: "video",
      py: "html5",
      mst: "mp4",
      ap: false,
      op: { controls: true, loop: false },
      alt: "Film of the harbour at dawn",
    };
    videoPage.media.push(video);
    const audio: MediaRecord = {
      id: "M-audio",
      tp: "audio",
      box: [...lastBlock(front.entities[0]).box],
      link: { url: "bells.mp3", res: true },
      v: "e",
      ttl: "Harbour bells",
      r: "audio",
      py: "html5",
      mst: "mp3",
    };
    front.media.push(audio);
    // The embedded page covers the ad of the third page, or the first block of its first entity if
    // there is no ad.
    if (pages.length > 2) {
      const page = pages[2];
      const ad = page.entities.find((e) => e.t === "Ad") ?? page.entities[0];
      page.media.push({
        id: "M-html",
        tp: "html",
        box: [...ad.blocks[0].box],
        nb: [...ad.blocks[0].box],
        link: { url: "poll.html", res: true },
        v: "v",
        p: "none",
        w: 600,
        h: 400,
        t: "Take part in the poll",
        alt: "Readers' poll",
        csi: "poll-style.png",
        iih: true,
        iifs: true,
      });
    }
  }

  /**
   * Media of every type in a row of cells across the top of page 4: an embedded film that plays, a sound and a
   * picture that open in a popup, a file for an outside window, a comment, a flash film no player serves, an
   * embedded film whose file the server lacks, and a page whose address would run script, which must be refused.
   */
  placeMediaOfEveryType(pages: EditionPage[]): void {
    const page = pages[3];
    // A long issue may have only three pages; it then goes without this row.
    if (!page) return;
    // Cells are squares of half a column, 352.5 dots, set 364.5 apart. Eight fit: the last starts
    // at 2701.5 and ends at 3054, inside the right margin at 3150. A ninth record would wrap onto
    // the first cell, not into a second row.
    const cell = (index: number): BoxRecord => {
      const width = spanWidth(1) / 2;
      return [x0(0) + (index % 8) * (width + 12), CONTENT_TOP + 40, width, width];
    };
    const media: MediaRecord[] = [
      {
        id: "M-clip",
        tp: "video",
        link: { url: "clip.webm", res: true },
        v: "e",
        ttl: "Morning at the quay",
      },
      { id: "M-sound", tp: "audio", link: { url: "sound.wav", res: true }, v: "p", t: "Hear the foghorn" },
      {
        id: "M-picture",
        tp: "image",
        link: { url: "quay.png", res: true },
        v: "p",
        t: "The quay from above",
      },
      {
        id: "M-file",
        tp: "file",
        link: { url: "https://www.example.com/timetable.pdf" },
        v: "p",
        t: "Ferry times",
      },
      { id: "M-comment", tp: "cmt", link: {}, v: "p", ttl: "Readers say the quay is busier than ever" },
      { id: "M-flash", tp: "flash", link: { url: "https://www.example.com/old-film.swf" }, v: "e" },
      { id: "M-missing", tp: "video", link: { url: "missing.webm", res: true }, v: "e", ttl: "A lost film" },
      { id: "M-script", tp: "html", link: { url: "javascript:window.__scriptRan=true" }, v: "e", ap: true },
    ];
    page.media.push(...media.map((record, index) => ({ ...record, box: cell(index) })));
  }

  /**
   * Builds one heading per section, with the marked articles of its pages below it in page and
   * slot order. Each entry leads to the article's component, headline block and page.
   */
  toc(pages: EditionPage[]): TocRecord[] {
    const entries = this.plan.sections.map((section, index) => {
      const children: TocRecord[] = [];
      // Walks from the first page to first + count - 1. A section that reaches past the end of the
      // issue simply adds nothing for those pages.
      for (let n = section.first; n < section.first + section.count; n++)
        for (const entity of pages[n - 1]?.entities ?? [])
          if (entity.toc === 1)
            children.push({
              id: `t-${entity.id}`,
              t: entity.n,
              e: entity.cid,
              p: entity.blocks[0].id,
              ic: true,
              g: n,
            });
      return { id: `s${index + 1}`, t: section.name, g: section.first, is: true, i: children };
    });
    // A heading of its own, with nothing to go to.
    entries[entries.length - 1].i!.push({ id: "t-more", t: "More in the next issue", ip: true });
    return entries;
  }
}

/**
 * The prefixes must stay distinct, since they keep the ids of different kinds apart; the digits
 * after them keep "A" and "AD" from being confused.
 */
function slotPrefix(kind: SlotKind): string {
  return { article: "A", info: "I", picture: "P", table: "T", ad: "AD" }[kind];
}

/** "2024-05-15" as "15 May 2024". */
function formatLongDate(date: string): string {
  // The date is both read and formatted in UTC; with the machine's own zone, midnight could fall
  // on the day before.
  return new Date(`${date}T00:00:00Z`).toLocaleDateString("en-GB", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });
}

/** The generated edition: every planned issue, each built on first use and kept. */
export class GeneratedIssues implements IssueSource {
  /**
   * Keyed by publication and date, so two plans with the same pair would share one issue, the
   * first one built.
   */
  readonly #built = new Map<string, EditionIssue>();
  readonly #keys: ShareKeys;
  readonly #plans: IssuePlan[];

  /** `longIssuePages`: a long issue of that many pages beside the planned ones. */
  constructor(keys = new ShareKeys(), longIssuePages?: number) {
    this.#keys = keys;
    // A missing count or one below 3 leaves the planned issues alone without an error. The long
    // issue goes last and PLANS itself is not changed.
    this.#plans = longIssuePages && longIssuePages >= 3 ? [...PLANS, longIssuePlan(longIssuePages)] : PLANS;
  }

  summaries(): IssueSummary[] {
    // A summary is part of a built issue, so the first call lays out every issue in full; later
    // calls reuse them.
    return this.#plans.map((plan) => this.#issue(plan).summary);
  }

  load(location: string): EditionIssue | undefined {
    // Both the request and each plan's location pass through locationKey, so they are compared in
    // the same form. A location that matches no plan gives undefined.
    const key = locationKey(location);
    const plan = this.#plans.find(
      (p) => locationKey(`${p.publication}/${p.date.replaceAll("-", "/")}`) === key,
    );
    return plan ? this.#issue(plan) : undefined;
  }

  /**
   * Returns the kept object itself, not a copy, so a change made by one caller is seen by all
   * later ones.
   */
  #issue(plan: IssuePlan): EditionIssue {
    const key = `${plan.publication}/${plan.date}`;
    let issue = this.#built.get(key);
    if (!issue) {
      issue = buildIssue(plan, this.#keys);
      this.#built.set(key, issue);
    }
    return issue;
  }
}
