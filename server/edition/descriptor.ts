import type {
  DescriptorImages,
  DescriptorSnippet,
  OfflineDocumentDescriptor,
} from "../../src/data/offlineFormats.ts";
import { articleIds } from "./content.ts";
import type { EditionIssue } from "./model.ts";

export interface DescriptorRequest {
  /** The issue's time stamp as the rights answers give it, ISO with "Z". */
  timestamp: string;
  /** The device's screen width in pixels; the page images to download are chosen for it. */
  screenWidth?: number;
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
    image: images(issue, request.screenWidth),
    vellix,
    content: { "article.content": { ids: articleIds(issue) } },
  };
}

function images(issue: EditionIssue, screenWidth: number | undefined): DescriptorImages {
  const [lowRes, highRes] = resolutionsFor(issue, screenWidth);
  const layered = new Set((issue.document.page_layer_img ?? []).map((format) => format.res));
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
      resolutions: [{ highRes, lowRes, highLayered: layered.has(highRes), lowLayered: layered.has(lowRes) }],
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
  return result;
}

/**
 * The lowest listed resolution, and the lowest whose image of the first page is at least as wide as the
 * screen (the highest when none is).
 */
function resolutionsFor(issue: EditionIssue, screenWidth: number | undefined): [number, number] {
  const listed = issue.pageImages.map((format) => format.res).sort((a, b) => a - b);
  const first = issue.pages[0];
  const wide =
    first && screenWidth !== undefined
      ? listed.find((res) => (first.width * res) / first.resolution >= screenWidth)
      : undefined;
  return [listed[0], wide ?? listed[listed.length - 1]];
}
