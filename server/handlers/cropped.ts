import { editionFor } from "../edition/Edition.ts";
import type { EditionPage, Rect } from "../edition/model.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";

const wholeNumber = (text: string | undefined) =>
  text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined;

/** Where the page's print lies: the box around its entities, else the page inset by a tenth on every side. */
export function printedArea(page: EditionPage): Rect {
  const areas = page.entities.map((entity) => entity.area).filter((area): area is Rect => !!area);
  if (areas.length === 0) {
    const x = Math.round(page.width / 10);
    const y = Math.round(page.height / 10);
    return [x, y, page.width - 2 * x, page.height - 2 * y];
  }
  const left = Math.min(...areas.map((a) => a[0]));
  const top = Math.min(...areas.map((a) => a[1]));
  const right = Math.max(...areas.map((a) => a[0] + a[2]));
  const bottom = Math.max(...areas.map((a) => a[1] + a[3]));
  return [left, top, right - left, bottom - top];
}

/**
 * A page area cut out of the page image: "getBounds" gives the rectangle the selection starts with,
 * "getCropped" the area as a picture to save. Coordinates are the page's own (dots of its resolution); the
 * area is kept to the page.
 */
export const croppedHandler: Handler = {
  name: "cropped.ashx",
  methods: ["GET"],
  paths: ["get/cropped.ashx"],
  issueParameter: "doc",
  async handle({ query, state }) {
    const missing = missingIssue(state, query.doc);
    if (missing) return missing;
    const edition = editionFor(state.options);
    const issue = edition.issue(query.doc);
    const number = wholeNumber(query.page);
    const page = issue && number !== undefined ? issue.pages[number - 1] : undefined;
    if (!issue || !page || number === undefined) return statusOnly(404);
    if (query.kind === "getBounds") {
      const [x, y, width, height] = printedArea(page);
      return { json: { x, y, width, height }, headers: { "cache-control": "no-store" } };
    }
    if (query.kind !== "getCropped") return statusOnly(400);
    const [x, y, width, height] = [
      query.cropAreaX,
      query.cropAreaY,
      query.cropAreaWidth,
      query.cropAreaHeight,
    ].map(wholeNumber);
    if (x === undefined || y === undefined || !width || !height) return statusOnly(400);
    const left = Math.min(x, page.width - 1);
    const top = Math.min(y, page.height - 1);
    const rect: Rect = [left, top, Math.min(width, page.width - left), Math.min(height, page.height - top)];
    const image = await edition.images.region(query.doc, number, rect, page.resolution);
    if (!image) return statusOnly(404);
    return {
      body: image.body,
      type: image.type,
      headers: {
        "content-disposition": `attachment; filename="crop-${number}.jpg"`,
        "cache-control": "no-store",
      },
    };
  },
};
