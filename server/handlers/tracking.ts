import { editionFor } from "../edition/Edition.ts";
import { locationKey } from "../edition/model.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** How many articles the popular list holds at most. */
const POPULAR_COUNT = 5;

/**
 * The tracking handler: an opened article (`documentId` and `articleId`) is counted, and `action=ga` gives the
 * issue's most popular articles, the most opened first (ties in issue order). Articles are looked up in the
 * issue, so only its own articles are counted and listed.
 */
export const trackingHandler: Handler = {
  name: "WyxTrPop.ashx",
  methods: ["GET"],
  paths: ["get/WyxTrPop.ashx"],
  // Its list names the issue's headlines, and its answers tell the issue's article ids.
  issueParameter: "documentId",
  handle({ query, state }) {
    const issue = editionFor(state.options).issue(query.documentId);
    if (!issue) return statusOnly(404);
    const key = locationKey(issue.summary.location);
    const articles = issue.pages
      .flatMap((page) => page.entities)
      .filter((entity) => entity.t === "Article" && !entity.pc);
    const counts = state.openedArticles.get(key) ?? new Map<string, number>();
    if (query.action === "ga") {
      const items = articles
        .map((entity, order) => ({ entity, order, opened: counts.get(entity.id.toUpperCase()) ?? 0 }))
        .filter((entry) => entry.opened > 0)
        .sort((a, b) => b.opened - a.opened || a.order - b.order)
        .slice(0, POPULAR_COUNT)
        .map(({ entity }, index) => ({
          id: String(index + 1),
          title: entity.n ?? entity.id,
          articleId: entity.id,
        }));
      return { json: { items } };
    }
    // Any item of the issue a reader opens is acknowledged (an ad or a picture too); only articles are ranked.
    const opened = issue.pages
      .flatMap((page) => page.entities)
      .find((entity) => entity.id.toUpperCase() === query.articleId?.toUpperCase());
    if (!opened) return statusOnly(404);
    state.receive(trackingHandler.name, query, undefined);
    if (!articles.includes(opened)) return { json: {} };
    counts.set(opened.id.toUpperCase(), (counts.get(opened.id.toUpperCase()) ?? 0) + 1);
    state.openedArticles.set(key, counts);
    return { json: {} };
  },
};
