import sharp from "sharp";
import { newspapersFolder } from "../../server/edition/newspapersFolder.ts";
import { RealIssues } from "../../server/edition/realIssues.ts";

/** One real page the bench page can show: its issue's location, its number and its scan's size in pixels. */
export interface RealPage {
  folder: string;
  href: string;
  page: number;
  scan: { w: number; h: number };
}

/**
 * Page 1 of the first real issue in the folder in use: the 1878 issue with the whole shared set, the committed
 * one-page issue without it.
 */
export async function firstRealPage(): Promise<RealPage> {
  const folder = newspapersFolder();
  const issues = new RealIssues(folder);
  const href = issues.summaries()[0]?.location;
  const image = href === undefined ? undefined : issues.load(href)?.pages[0]?.image;
  if (image?.kind !== "scan") throw new Error(`No real page scan in ${folder}`);
  const { width = 0, height = 0 } = await sharp(image.file).metadata();
  return { folder, href: href!, page: 1, scan: { w: width, h: height } };
}

/** The first real issue in the folder in use: its location and number of pages. */
export function firstRealIssue(): { folder: string; href: string; pages: number } {
  const folder = newspapersFolder();
  const issues = new RealIssues(folder);
  const href = issues.summaries()[0]?.location;
  const pages = href === undefined ? 0 : (issues.load(href)?.pages.length ?? 0);
  if (href === undefined) throw new Error(`No real issue in ${folder}`);
  return { folder, href, pages };
}
