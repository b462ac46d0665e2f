import { editionFor } from "../edition/Edition.ts";
import type { EditionIssue } from "../edition/model.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { TINY_PNG } from "./sampleFiles.ts";

/** The images kept with each collection, by collection id. */
const LOCAL_IMAGES: ReadonlyMap<string, readonly string[]> = new Map([["C1", ["img1"]]]);

/** The sample collection "C1", taken from an issue: its front page, a clip of its second page, an article. */
function bestOf(issue: EditionIssue): Record<string, unknown> {
  const doc = issue.summary.location;
  const article = issue.pages.flatMap((page) => page.entities).find((entity) => entity.t === "Article");
  return {
    id: "C1",
    name: "Best of the edition",
    title: `Best of ${issue.summary.title}`,
    desc: "Pages and articles picked by the desk",
    authors: [issue.summary.author],
    cr: `${issue.summary.date}T08:00:00Z`,
    image: { type: "vellix", kind: "page", doc, src: "1" },
    items: [
      { type: "page", itemid: "i1", name: "Front page", doc, page: 1 },
      ...(issue.pages.length > 1
        ? [
            {
              type: "pageclip",
              itemid: "i2",
              name: "Clip",
              doc,
              page: 2,
              clip: { x: 10, y: 10, w: 40, h: 30 },
            },
          ]
        : []),
      ...(article
        ? [
            {
              type: "entity",
              itemid: "i3",
              name: article.n ?? article.id,
              doc,
              entityId: article.id,
              image: { type: "local", id: "img1" },
            },
          ]
        : []),
    ],
  };
}

/**
 * The collections handler: one collection ("single", by `id`) and the images kept with it ("getLocalImg", by
 * `id` and `imgId`). Ids are looked up in the server's tables.
 */
export const collectionsHandler: Handler = {
  name: "collections.ashx",
  methods: ["GET"],
  paths: ["get/collections.ashx"],
  handle({ query, state }) {
    if (query.kind === "single") {
      const edition = editionFor(state.options);
      const issue = query.id === "C1" ? edition.issue(edition.issues()[0]?.location) : undefined;
      return issue ? { json: bestOf(issue) } : statusOnly(404);
    }
    if (query.kind === "getLocalImg") {
      const known = query.id ? LOCAL_IMAGES.get(query.id)?.includes(query.imgId ?? "") : false;
      return known ? { body: TINY_PNG, type: "image/png" } : statusOnly(404);
    }
    return statusOnly(404);
  },
};
