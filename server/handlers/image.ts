import { editionFor } from "../edition/Edition.ts";
import type { EditionBlock, EditionIssue, Rect } from "../edition/model.ts";
import type { ImageAnswer } from "../edition/PageImages.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";

/** Block images and snippets are cut from the page image at this resolution. */
const REGION_RESOLUTION = 150;

const wholeNumber = (text: string | undefined) =>
  text !== undefined && /^\d{1,5}$/.test(text) ? Number(text) : undefined;

/** An image made once and kept: its body stands for itself, so it goes with its validators. */
function imageAnswer(image: ImageAnswer | undefined): HandlerAnswer {
  return image
    ? {
        body: image.body,
        type: image.type,
        headers: { "cache-control": "public, max-age=86400" },
        sameBodyAs: image.body,
      }
    : statusOnly(404);
}

/** The block of an issue with this id (ids travel as texts in addresses), with its page number. */
function findBlock(issue: EditionIssue, id: string): { page: number; block: EditionBlock } | undefined {
  for (const [index, page] of issue.pages.entries())
    for (const entity of page.entities)
      for (const block of entity.blocks) if (String(block.id) === id) return { page: index + 1, block };
  return undefined;
}

/** An entity's snippet: its own picture when it has one, else its whole area. */
function findSnippet(issue: EditionIssue, id: string): { page: number; rect: Rect } | undefined {
  const key = id.toLowerCase();
  for (const [index, page] of issue.pages.entries())
    for (const entity of page.entities) {
      if (entity.id.toLowerCase() !== key) continue;
      const rect = entity.imageBlocks?.[0]?.box ?? entity.area;
      return rect && { page: index + 1, rect };
    }
  return undefined;
}

/**
 * An inline picture of an article: the picture entity's own image (by the entity's id), or an image block
 * named by its id.
 */
function findInline(issue: EditionIssue, id: string): { page: number; rect: Rect } | undefined {
  const key = id.toLowerCase();
  for (const [index, page] of issue.pages.entries())
    for (const entity of page.entities) {
      const images = entity.imageBlocks ?? [];
      const image =
        entity.id.toLowerCase() === key ? images[0] : images.find((block) => String(block.id) === id);
      if (image) return { page: index + 1, rect: image.box };
    }
  return undefined;
}

/**
 * The image handler: page images at the resolutions the issue lists ("page"; no "res" gives the highest), the
 * two layers of a two-layer page image ("text" and "picture", at the resolutions listed for layers), page
 * previews ("preview"), block images ("block"), snippets ("snippet") and the list of a page's or block's
 * images ("list"), and the inline pictures of articles ("inline"). Issues and pages are looked up in the
 * edition's tables; the folder in front of the handler is accepted and not read. Real issues' scans are
 * resampled to the resolution asked for. A refused issue's images answer 403.
 */
export const imageHandler: Handler = {
  name: "image.ashx",
  methods: ["GET"],
  paths: ["get/image.ashx", "get/:folder/image.ashx"],
  issueParameter: "href",
  async handle({ query, state }) {
    const href = query.href;
    const missing = missingIssue(state, href);
    if (missing) return missing;
    const edition = editionFor(state.options);
    switch (query.kind) {
      case "page":
      case "text":
      case "picture": {
        const page = wholeNumber(query.page);
        const res = query.res === undefined ? undefined : wholeNumber(query.res);
        if (page === undefined || (query.res !== undefined && res === undefined)) return statusOnly(404);
        return imageAnswer(
          await (query.kind === "page"
            ? edition.images.page(href, page, res)
            : edition.images.layer(href, page, query.kind, res)),
        );
      }
      case "preview": {
        const page = wholeNumber(query.page);
        return page === undefined ? statusOnly(404) : imageAnswer(await edition.images.preview(href, page));
      }
      case "block": {
        const issue = edition.issue(href);
        const found = issue && query.id !== undefined ? findBlock(issue, query.id) : undefined;
        if (!found) return statusOnly(404);
        return imageAnswer(await edition.images.region(href, found.page, found.block.box, REGION_RESOLUTION));
      }
      case "snippet": {
        const issue = edition.issue(href);
        const found = issue && query.id !== undefined ? findSnippet(issue, query.id) : undefined;
        if (!found) return statusOnly(404);
        return imageAnswer(await edition.images.region(href, found.page, found.rect, REGION_RESOLUTION));
      }
      case "inline": {
        const issue = edition.issue(href);
        const found = issue && query.id !== undefined ? findInline(issue, query.id) : undefined;
        if (!found) return statusOnly(404);
        return imageAnswer(await edition.images.region(href, found.page, found.rect, REGION_RESOLUTION));
      }
      case "list": {
        const issue = edition.issue(href);
        if (!issue) return statusOnly(404);
        const page = wholeNumber(query.page);
        const blocks = issue.pages
          .filter((_, index) => page === undefined || index + 1 === page)
          .flatMap((p) => p.entities.flatMap((e) => e.imageBlocks ?? []))
          .filter((block) => query.id === undefined || String(block.id) === query.id);
        return { json: blocks.map((block) => ({ id: block.id, ext: block.ext ?? ".jpg" })) };
      }
      default:
        return statusOnly(404);
    }
  },
};
