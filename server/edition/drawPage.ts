import { escapeXml } from "./markup.ts";
import type { EditionIssue, EditionPage } from "./model.ts";

/**
 * Draws a generated page as SVG in page dots, from the same layout the page data describes, so that words,
 * links and hit boxes line up with the image at every resolution.
 */

const PAPER = "#fbf8f1";
const INK = "#1d1b18";
const FONT = "Liberation Serif, DejaVu Serif, serif";

/** One layer of a two-layer page image: the paper with its pictures, or the text alone over nothing. */
export type PageLayer = "picture" | "text";

/** The SVG of one page, scaled to `pixelWidth` × `pixelHeight`; with a layer, only that layer. */
export function drawPage(
  issue: EditionIssue,
  page: EditionPage,
  pixelWidth: number,
  pixelHeight: number,
  layer?: PageLayer,
): string {
  const withText = layer !== "picture";
  const withPictures = layer !== "text";
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" viewBox="0 0 ${page.width} ${page.height}">`,
  ];
  if (withPictures) parts.push(`<rect width="${page.width}" height="${page.height}" fill="${PAPER}"/>`);
  const number = issue.pages.indexOf(page) + 1;
  if (number === 1) {
    if (withText)
      parts.push(
        `<text x="${page.width / 2}" y="380" font-family="${FONT}" font-size="230" font-weight="bold" text-anchor="middle" fill="${INK}">${escapeXml(issue.summary.publicationTitle)}</text>`,
        `<text x="${page.width / 2}" y="500" font-family="${FONT}" font-size="48" text-anchor="middle" fill="${INK}">${escapeXml(issue.summary.title)}</text>`,
      );
    if (withPictures)
      parts.push(`<rect x="150" y="540" width="${page.width - 300}" height="6" fill="${INK}"/>`);
  }
  if (withText)
    parts.push(
      `<text x="${page.width / 2}" y="${page.height - 90}" font-family="${FONT}" font-size="36" text-anchor="middle" fill="${INK}">${escapeXml(`${issue.summary.publicationTitle} · ${page.l ?? number}`)}</text>`,
    );
  for (const entity of page.entities) {
    for (const block of entity.blocks) {
      if (block.image) {
        if (!withPictures) continue;
        const [x, y, w, h] = block.box;
        const ad = entity.t === "Ad";
        parts.push(
          ad
            ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#f2e6c9" stroke="${INK}" stroke-width="8"/>` +
                `<text x="${x + w / 2}" y="${y + h / 2}" font-family="${FONT}" font-size="${Math.min(140, w / 8)}" font-weight="bold" text-anchor="middle" fill="${INK}">${escapeXml(entity.n ?? "Advertisement")}</text>`
            : `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#8aa1b1"/>` +
                `<circle cx="${x + w * 0.7}" cy="${y + h * 0.35}" r="${Math.min(w, h) * 0.12}" fill="#e9d9a6"/>` +
                `<path d="M${x} ${y + h} L${x + w * 0.35} ${y + h * 0.5} L${x + w * 0.6} ${y + h * 0.8} L${x + w * 0.8} ${y + h * 0.6} L${x + w} ${y + h} Z" fill="#4d6b53"/>`,
        );
        continue;
      }
      if (!withText) continue;
      for (const line of block.lines)
        for (const word of line.words) {
          const [x, y, w, h] = word.box;
          const size = Math.round(h / 1.13);
          parts.push(
            `<text x="${x}" y="${y + Math.round(h * 0.8)}" font-family="${FONT}" font-size="${size}"${block.element === "HedLine_hl1" ? ' font-weight="bold"' : ""} textLength="${w}" lengthAdjust="spacingAndGlyphs" fill="${INK}">${escapeXml(word.text)}</text>`,
          );
        }
    }
  }
  parts.push("</svg>");
  return parts.join("");
}
