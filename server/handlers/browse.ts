import { Archive } from "../edition/archive.ts";
import { editionFor } from "../edition/Edition.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { isRefused } from "./issueAccess.ts";

/** Issues listed in one answer when the request names no count (an enumeration's page). */
const DEFAULT_PAGE_SIZE = 20;

const whole = (text: string | undefined) =>
  text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined;

const json = (value: unknown): HandlerAnswer => (value === undefined ? statusOnly(400) : { json: value });

/**
 * The archive handler: the recent issues ("recent"), the archive by years, months and days, the publications
 * ("pubs"), the data-source list and the enumeration of a publication's issues. It carries no issue, so no
 * folder stands in front of it. A malformed number is a bad request (400). The lists leave out the issues the
 * reader is refused: date-restricted ones, and those awaiting approval unless the reader may approve them.
 */
export const browseHandler: Handler = {
  name: "browse.ashx",
  methods: ["GET"],
  paths: ["get/browse.ashx"],
  handle(context) {
    const { query, state } = context;
    const archive = new Archive(editionFor(state.options), (issue) => !isRefused(context, issue.location));
    const publication = query.pub || undefined;
    const year = whole(query.year);
    const month = whole(query.month);
    const count = whole(query.count);
    switch (query.kind) {
      case "recent":
        return json(count && count > 0 ? archive.recent(publication, count) : undefined);
      case "years":
        return json(archive.years(publication));
      case "months":
        return json(year === undefined ? undefined : archive.months(publication, year));
      case "days":
        return json(year === undefined || !month ? undefined : archive.days(publication, year, month));
      case "pubs":
        return json(archive.publications());
      case "dataSource":
        return json(archive.dataSource());
      case "enumerate": {
        if (query.count !== undefined && !count) return statusOnly(400);
        return json(archive.enumerate(publication, query.anchor || undefined, count ?? DEFAULT_PAGE_SIZE));
      }
      default:
        return statusOnly(404);
    }
  },
};
