import type {
  DescriptorImages,
  DescriptorPageResolution,
  DescriptorSnippet,
  OfflineDocumentDescriptor,
} from "../../src/data/offlineFormats.ts";
import { articleIds } from "./content.ts";
import type { EditionIssue } from "./model.ts";

export interface DescriptorRequest {
  /** The issue's time stamp as the rights answers give it, ISO with "Z". */
  timestamp: string;
  /** The device's screen size in pixels; the page images to download are chosen for it. */
  screenWidth?: number;
  screenHeight?: number;
  /** When the saved copy's document data was last listed, if the issue was downloaded before. */
  documentDataListed?: Date;
}

/**
 * The download descriptor of an issue: what a saved copy holds, in the resolutions the reader asks for live
 * (those of "page_img"), so that stored and live addresses are the same.
 */
export function encodeDescriptor(issue: EditionIssue, request: DescriptorRequest): OfflineDocumentDescriptor {
  const pages = issue.pages.length;
  const vellix: NonNullable<OfflineDocumentDescriptor["vellix"]> = {
    "document.data": { withSnippets: true },
    "page.data": { pages },
    "permissions.data": {},
  };
  if (issue.pages.some((page) => page.media.length > 0)) vellix["media.data"] = {};
  if (issue.footnotes.length > 0) vellix["footnotes.data"] = {};
  if (issue.webFonts) vellix.webfonts = { webFontNames: issue.webFonts };
  if (issue.reflow)
    vellix["reflow.chunks"] = { chunkType: issue.reflow.chunkType, chunks: issue.reflow.chunks };
  const listed = request.documentDataListed;
  return {
    href: issue.summary.location,
    issueDate: issue.summary.date,
    timestamp: request.timestamp,
    uptodate: listed !== undefined && listed.getTime() >= Date.parse(request.timestamp),
    image: images(issue, screenOf(request)),
    vellix,
    content: { "article.content": { ids: articleIds(issue) } },
  };
}

function images(issue: EditionIssue, screen: number | undefined): DescriptorImages {
  const blocks = issue.pages.flatMap((page) => page.entities.flatMap((entity) => entity.imageBlocks ?? []));
  const snippets: DescriptorSnippet[] = issue.pages.flatMap((page) =>
    page.entities.flatMap((entity) => {
      const image = entity.snimg;
      if (!image) return [];
      const item: DescriptorSnippet = { id: image.id ?? entity.id };
      if (image.ext !== undefined) item.ext = image.ext;
      if (image.pr !== undefined) item.pr = image.pr;
      return [item];
    }),
  );
  const result: DescriptorImages = {
    "page.image": {
      pages: issue.pages.length,
      resolutions: pageResolutions(issue, screen),
    },
    "page.thumbnail": { pages: issue.pages.length },
    "document.thumbnail": {},
  };
  if (blocks.length > 0)
    result["primitive.image"] = {
      ids: blocks.map((block) => block.id),
      ext: blocks.map((block) => block.ext ?? ".jpg"),
    };
  if (snippets.length > 0) result["snippet.image"] = { items: snippets };
  const inline = inlineImages(issue);
  if (Object.keys(inline).length > 0) result["inline.image"] = inline;
  return result;
}

/** The screen's larger side, which the reader's low resolution is chosen for; none when it is not told. */
function screenOf(request: DescriptorRequest): number | undefined {
  const sides = [request.screenWidth, request.screenHeight].filter((side) => side !== undefined);
  return sides.length > 0 ? Math.max(...sides) : undefined;
}

/** A page image format the reader may load: its resolution, and whether it is the two-layer one. */
interface Candidate {
  res: number;
  layered: boolean;
}

/**
 * The images each page is read with, chosen as the reader chooses them, so that a saved copy holds what the
 * reader asks for at every zoom: the highest resolution (of the two-layer images when the issue offers them),
 * which the reader loads to zoom in, and the one whose page comes closest to the screen's larger side (single
 * images before two-layer ones on a tie), which it shows at fit. Without a screen size the lowest listed stands
 * for the fit. The first record is page 1's; a page whose choice differs gets a record of its own.
 */
function pageResolutions(issue: EditionIssue, screen: number | undefined): DescriptorPageResolution[] {
  const single: Candidate[] = issue.pageImages.map((format) => ({ res: format.res, layered: false }));
  const layers: Candidate[] = (issue.document.page_layer_img ?? []).map((format) => ({
    res: format.res,
    layered: true,
  }));
  const zoomed = highest(layers.length > 0 ? layers : single);
  const records = issue.pages.map((page, index) => {
    const fit = screen === undefined ? lowest(single) : closestToScreen([...single, ...layers], page, screen);
    const record: DescriptorPageResolution = {};
    if (zoomed) Object.assign(record, { highRes: zoomed.res, highLayered: zoomed.layered });
    // The fit is kept only where it is another image than the zoomed one.
    if (fit && (fit.res !== zoomed?.res || fit.layered !== zoomed.layered))
      Object.assign(record, { lowRes: fit.res, lowLayered: fit.layered });
    return { page: index + 1, record };
  });
  const [first, ...rest] = records;
  if (!first) return [{}];
  const same = (a: DescriptorPageResolution, b: DescriptorPageResolution) =>
    a.lowRes === b.lowRes && a.lowLayered === b.lowLayered;
  return [
    first.record,
    // An override is merged over the first record, so one without a fit image of its own says so with 0.
    ...rest
      .filter(({ record }) => !same(record, first.record))
      .map(({ page, record }) => ({ lowRes: 0, lowLayered: false, ...record, page })),
  ];
}

const highest = (candidates: Candidate[]) =>
  candidates.reduce<Candidate | undefined>((best, c) => (!best || c.res > best.res ? c : best), undefined);
const lowest = (candidates: Candidate[]) =>
  candidates.reduce<Candidate | undefined>((best, c) => (!best || c.res < best.res ? c : best), undefined);

function closestToScreen(
  candidates: Candidate[],
  page: EditionIssue["pages"][number],
  screen: number,
): Candidate | undefined {
  let best: Candidate | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const side = (Math.max(page.width, page.height) * candidate.res) / page.resolution;
    const distance = Math.abs(1 - screen / side);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** The pictures the article texts place inline: each picture entity's own image. */
function inlineImages(issue: EditionIssue): Record<string, string> {
  const inline: Record<string, string> = {};
  for (const page of issue.pages)
    for (const entity of page.entities) {
      const image = entity.imageBlocks?.[0];
      if (image) inline[entity.id] = image.ext ?? ".jpg";
    }
  return inline;
}
