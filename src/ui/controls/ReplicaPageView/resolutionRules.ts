import type { PageImageFormat } from "../../../data/model/types.ts";

/** What the resolution rules choose: a resolution, and whether its two layered images are loaded. */
export interface ResolutionChoice {
  res: number | undefined;
  useLayers: boolean;
}

/** The optional cap on decoded image size (iOS). */
export interface ImageSizeCap {
  /** Bytes-like estimate the chosen image should stay below. */
  maxImageSize: number;
  /** The cap never lowers the choice below this resolution; 0 or less means no floor. */
  minReadableResolution: number;
}

/** What the rules read: the image lists, the page data's own size, and the screen. */
export interface ResolutionInput {
  pageImages: readonly PageImageFormat[];
  pageLayerImages: readonly PageImageFormat[] | undefined;
  loadTwoLayerPageContent: boolean;
  /** The page data's own width, height and resolution. */
  page: { width: number; height: number; resolution: number };
  screen: { w: number; h: number };
  /** Set only when the cap applies. */
  cap?: ImageSizeCap | null;
}

const isJpegExtension = (ext: string | undefined) => ext?.toLowerCase() === ".jpg";

/** A layered entry is JPEG when both its layers are; a single one when its extension is. */
export function isJpeg(entry: PageImageFormat): boolean {
  if (entry.text !== undefined && entry.pext !== undefined)
    return isJpegExtension(entry.text) && isJpegExtension(entry.pext);
  return entry.ext !== undefined && isJpegExtension(entry.ext);
}

/** The highest listed resolution (the layered ones when they are used), walked down under the size cap. */
export function selectHighResolution(input: ResolutionInput): ResolutionChoice | undefined {
  const layers = input.pageLayerImages ?? [];
  const listed = input.loadTwoLayerPageContent && layers.length > 0 ? layers : input.pageImages;
  const candidates = [...listed].sort((a, b) => b.res - a.res);
  if (candidates.length === 0) return undefined;
  const choice = input.cap ? walkUnderCap(candidates, input) : candidates[0]!;
  return { res: choice.res, useLayers: choice.pext !== undefined };
}

function walkUnderCap(candidates: PageImageFormat[], input: ResolutionInput): PageImageFormat {
  const { maxImageSize, minReadableResolution } = input.cap!;
  const { width, height, resolution } = input.page;
  for (const [i, candidate] of candidates.entries()) {
    if (minReadableResolution > 0 && candidate.res < minReadableResolution)
      return candidates[i - 1] ?? candidate;
    // The ratio of resolutions enters once: the estimate is not squared.
    if ((width * height * candidate.res) / resolution < maxImageSize) return candidate;
    if (isJpeg(candidate)) return candidate;
  }
  return candidates.at(-1)!;
}

/** The resolution whose page image comes closest to the screen's larger side; the first listed wins a tie. */
export function selectLowResolution(input: ResolutionInput): ResolutionChoice {
  const screenSide = Math.max(input.screen.w, input.screen.h);
  const { width, height, resolution } = input.page;
  const candidates: [PageImageFormat, boolean][] = input.pageImages.map((entry) => [entry, false]);
  if (input.loadTwoLayerPageContent)
    for (const entry of input.pageLayerImages ?? []) candidates.push([entry, true]);
  let best: [PageImageFormat, boolean] | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of candidates) {
    const pageSide = (Math.max(width, height) * candidate[0].res) / resolution;
    const distance = Math.abs(1 - screenSide / pageSide);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return { res: best?.[0].res, useLayers: best?.[1] ?? false };
}
