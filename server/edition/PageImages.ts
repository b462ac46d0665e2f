import { readFile } from "node:fs/promises";
import sharp from "sharp";
import { roundHalfUp } from "../../src/core/utils/round.ts";
import { BoundedCache } from "../BoundedCache.ts";
import { drawPage, type PageLayer } from "./drawPage.ts";
import type { Edition } from "./Edition.ts";
import type { EditionIssue, EditionPage, Rect } from "./model.ts";

export interface ImageAnswer {
  body: Buffer;
  type: "image/jpeg" | "image/png";
}

/** Rendered images are kept in memory up to about this many bytes; the oldest go first. */
const CACHE_LIMIT_BYTES = 192 * 1024 * 1024;
const JPEG_QUALITY = 82;

/**
 * The images of the edition's pages, made when first asked for and kept: generated pages are drawn, real
 * pages come from their scans (unchanged at the scan's own resolution, resampled otherwise).
 */
export class PageImages {
  readonly #edition: Edition;
  /** One render per key at a time; finished images stay until the cache outgrows its limit. */
  readonly #cache = new BoundedCache<Buffer>(CACHE_LIMIT_BYTES, (body) => body.length);

  constructor(edition: Edition) {
    this.#edition = edition;
  }

  /**
   * A page image at one of the resolutions the issue lists; without a resolution, the default format's (the
   * highest when none is marked default). Undefined for
   * an unknown issue, page or resolution.
   */
  async page(
    location: string | undefined,
    pageNumber: number,
    resolution?: number,
  ): Promise<ImageAnswer | undefined> {
    const found = this.#find(location, pageNumber);
    if (!found) return undefined;
    const listed = found.issue.pageImages.map((format) => format.res);
    const res = resolution ?? found.issue.pageImages.find((format) => format.def)?.res ?? Math.max(...listed);
    if (!listed.includes(res)) return undefined;
    return this.#answer(found.issue, found.page, res);
  }

  /**
   * One layer of a page's two-layer image, at one of the resolutions the issue lists for layers (without one,
   * the highest): the picture layer as JPEG, the text layer as PNG over nothing. Only drawn pages have layers.
   */
  async layer(
    location: string | undefined,
    pageNumber: number,
    layer: PageLayer,
    resolution?: number,
  ): Promise<ImageAnswer | undefined> {
    const found = this.#find(location, pageNumber);
    if (found?.page.image.kind !== "drawn" || found.page.lpip === false) return undefined;
    const listed = (found.issue.document.page_layer_img ?? []).map((format) => format.res);
    const res = resolution ?? Math.max(...listed);
    if (!listed.includes(res)) return undefined;
    const body = await this.#render(found.issue, found.page, res, layer);
    return { body, type: layer === "text" ? "image/png" : "image/jpeg" };
  }

  /** The page's preview, at the issue's preview resolution. */
  async preview(location: string | undefined, pageNumber: number): Promise<ImageAnswer | undefined> {
    const found = this.#find(location, pageNumber);
    return found && this.#answer(found.issue, found.page, found.issue.previewResolution);
  }

  /** A part of a page (a block or an entity's area), cut from the page image at `resolution`. */
  async region(
    location: string | undefined,
    pageNumber: number,
    rect: Rect,
    resolution: number,
  ): Promise<ImageAnswer | undefined> {
    const found = this.#find(location, pageNumber);
    if (!found) return undefined;
    const { issue, page } = found;
    const key = `${issue.summary.location}|${pageNumber}|${rect.join(",")}@${resolution}`;
    const body = await this.#cache.getAsync(key, async () => {
      const full = await this.#render(issue, page, resolution);
      const scale = resolution / page.resolution;
      const { width = 0, height = 0 } = await sharp(full).metadata();
      // The cut keeps to the image on every side, at least one pixel, whatever box it is given.
      const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
      const left = clamp(roundHalfUp(rect[0] * scale), 0, width - 1);
      const top = clamp(roundHalfUp(rect[1] * scale), 0, height - 1);
      const cut = {
        left,
        top,
        width: clamp(roundHalfUp((rect[0] + rect[2]) * scale), left + 1, width) - left,
        height: clamp(roundHalfUp((rect[1] + rect[3]) * scale), top + 1, height) - top,
      };
      return sharp(full).extract(cut).jpeg({ quality: JPEG_QUALITY }).toBuffer();
    });
    return { body, type: "image/jpeg" };
  }

  #find(location: string | undefined, pageNumber: number) {
    const issue = this.#edition.issue(location);
    const page = Number.isInteger(pageNumber) ? issue?.pages[pageNumber - 1] : undefined;
    return issue && page ? { issue, page } : undefined;
  }

  async #answer(issue: EditionIssue, page: EditionPage, resolution: number): Promise<ImageAnswer> {
    return { body: await this.#render(issue, page, resolution), type: "image/jpeg" };
  }

  #render(issue: EditionIssue, page: EditionPage, resolution: number, layer?: PageLayer): Promise<Buffer> {
    const number = issue.pages.indexOf(page) + 1;
    return this.#cache.getAsync(
      `${issue.summary.location}|${number}@${resolution}${layer ?? ""}`,
      async () => {
        const width = Math.max(1, roundHalfUp((page.width * resolution) / page.resolution));
        const height = Math.max(1, roundHalfUp((page.height * resolution) / page.resolution));
        const source = page.image;
        if (source.kind === "scan") {
          // The scan at its own resolution goes out as it is, without a second compression.
          if (resolution === source.dpi) return readFile(source.file);
          return sharp(source.file)
            .resize(width, height, { fit: "fill" })
            .jpeg({ quality: JPEG_QUALITY })
            .toBuffer();
        }
        const svg = Buffer.from(drawPage(issue, page, width, height, layer));
        if (layer === "text") return sharp(svg).png().toBuffer();
        return sharp(svg).flatten({ background: "#ffffff" }).jpeg({ quality: JPEG_QUALITY }).toBuffer();
      },
    );
  }
}
