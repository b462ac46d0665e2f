import type {
  DocumentRecord,
  EntityRecord,
  FootnoteRecord,
  GeometryVersion,
  LinkRecord,
  MediaRecord,
  PageImageFormatRecord,
  PageRecord,
  ReflowChunkRecord,
  SectionRecord,
  TocRecord,
} from "../../src/data/parser/documentDataFormat.ts";

/**
 * The one canonical model of a sample issue, generated or imported: every box absolute on its page, in dots
 * of the page's resolution, as [x, y, width, height]. The encoder turns it into document data and into page
 * data of any geometry version.
 */
export type Rect = [number, number, number, number];

export interface EditionWord {
  box: Rect;
  text: string;
  /** No blank follows the word in running text. */
  noSpaceAfter?: boolean;
  /** A hyphen left out of running text. */
  hyphen?: boolean;
}

export interface EditionLine {
  box: Rect;
  /** The line starts a paragraph; "indented" also marks it indented. */
  paragraph?: "start" | "indented";
  words: EditionWord[];
}

export interface EditionBlock {
  /** Unique in the issue; numbers, since block ids are compared exactly and travel as one JSON type. */
  id: number;
  box: Rect;
  element?: string;
  subType?: string;
  image?: boolean;
  noImage?: boolean;
  ext?: string;
  order?: number;
  lines: EditionLine[];
}

/** An entity: its document-data record (less its image blocks), its area and its blocks. */
export interface EditionEntity extends Omit<EntityRecord, "pr"> {
  area?: Rect;
  blocks: EditionBlock[];
  /** Image blocks the document data announces (the picture's own image). */
  imageBlocks?: EditionBlock[];
}

/** Where a page's image comes from: drawn from the layout, or a real scan at a known resolution. */
export type PageImageSource = { kind: "drawn" } | { kind: "scan"; file: string; dpi: number };

export interface EditionPage extends Omit<PageRecord, "en" | "links" | "media" | "w" | "h" | "res"> {
  width: number;
  height: number;
  resolution: number;
  entities: EditionEntity[];
  links: LinkRecord[];
  media: MediaRecord[];
  image: PageImageSource;
}

/** What the issue lists and the rights answers need, known without loading the issue's pages. */
export interface IssueSummary {
  /** The issue's location (also its `href`): publication and date, "/" between, never a "-". */
  location: string;
  publication: string;
  publicationTitle: string;
  title: string;
  author: string;
  /** The issue date, "YYYY-MM-DD". */
  date: string;
  /** The issue's time stamp, ISO 8601 with "Z". */
  timestamp: string;
  /** The geometry version its page data is served in. */
  geometry: GeometryVersion;
  /** The issue is listed but not yet approved for publication. */
  notApproved?: boolean;
  /** Readers are refused this issue, for this reason ("date-restrictions"). */
  deniedReason?: string;
}

export interface EditionIssue {
  summary: IssueSummary;
  /** The keys of the document record that are not built from the pages. */
  document: Omit<DocumentRecord, "pages" | "sections" | "toc" | "fn" | "chunkType" | "chunks" | "pagesCount">;
  pageImages: PageImageFormatRecord[];
  previewResolution: number;
  pages: EditionPage[];
  sections: SectionRecord[];
  toc: TocRecord[];
  footnotes: FootnoteRecord[];
  /** The names of the issue's web fonts. */
  webFonts?: string[];
  /** The reflow chunks, one per component: `components[i]` is the component of chunk i. */
  reflow?: { chunkType: string; chunks: ReflowChunkRecord[]; components: string[] };
}

/** A source of issues: the summaries at once, each issue built when it is first asked for. */
export interface IssueSource {
  summaries(): IssueSummary[];
  load(location: string): EditionIssue | undefined;
}

/** The name of the section a page (1-based) stands in, if any section holds it. */
export function sectionOfPage(issue: EditionIssue, pageNumber: number): string | undefined {
  return issue.sections.find(({ pages }) => {
    for (let i = 0; i + 1 < pages.length; i += 2)
      if (pageNumber >= pages[i] && pageNumber < pages[i] + pages[i + 1]) return true;
    return false;
  })?.name;
}

/** The running text of an entity's blocks: words joined by blanks, hyphens and "no blank" words joined. */
export function entityText(entity: EditionEntity): string {
  return entity.blocks.map(blockText).join("\n");
}

export function blockText(block: EditionBlock): string {
  let text = "";
  for (const line of block.lines) {
    for (const word of line.words) {
      if (word.hyphen) continue;
      text += word.text;
      if (!word.noSpaceAfter) text += " ";
    }
  }
  return text.trimEnd();
}

/** The smallest rect holding all of the given ones. */
export function unionRect(rects: Rect[]): Rect {
  let x1 = Number.POSITIVE_INFINITY;
  let y1 = Number.POSITIVE_INFINITY;
  let x2 = Number.NEGATIVE_INFINITY;
  let y2 = Number.NEGATIVE_INFINITY;
  for (const [x, y, w, h] of rects) {
    x1 = Math.min(x1, x);
    y1 = Math.min(y1, y);
    x2 = Math.max(x2, x + w);
    y2 = Math.max(y2, y + h);
  }
  return [x1, y1, x2 - x1, y2 - y1];
}

/**
 * Locations are compared without regard to case, with "\" read as "/" and empty or "." steps left out, so
 * every spelling of one issue finds it (and meets its rights) the same way.
 */
export function locationKey(location: string): string {
  return location
    .replaceAll("\\", "/")
    .split("/")
    .filter((step) => step !== "" && step !== ".")
    .join("/")
    .toUpperCase();
}
