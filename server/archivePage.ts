import type { FastifyInstance } from "fastify";
import { BASE_APP_PATH, EDITION_ICON_LINK } from "./deployment.ts";
import { editionFor } from "./edition/Edition.ts";
import { escapeXml } from "./edition/markup.ts";
import type { IssueSummary } from "./edition/model.ts";
import type { ServerState } from "./ServerState.ts";

/** The archive application's address, as the reader's settings name it. */
export const ARCHIVE_PATH = "/tesmo/UQX/Ravenmoor";

/** "May 2024" for "2024-05". */
const monthHeading = (year: string, month: string) =>
  new Intl.DateTimeFormat("en", { month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(Number(year), Number(month) - 1, 1)),
  );

/** The reader's address that opens an issue. */
const readerAddress = (location: string) =>
  `${BASE_APP_PATH}Default.aspx#href=${encodeURIComponent(location)}`;

/** Every issue the server holds, newest first, by year and month, each a link that opens it in the reader. */
export function archivePageMarkup(issues: readonly IssueSummary[]): string {
  const parts: string[] = [];
  let year = "";
  let month = "";
  for (const issue of issues) {
    const [issueYear = "", issueMonth = ""] = issue.date.split("-");
    if (issueYear !== year || issueMonth !== month) {
      if (month) parts.push("</ul>");
      if (issueYear !== year) parts.push(`<h2>${escapeXml(issueYear)}</h2>`);
      parts.push(`<h3>${escapeXml(monthHeading(issueYear, issueMonth))}</h3><ul>`);
      year = issueYear;
      month = issueMonth;
    }
    const label = `${issue.date} · ${issue.publicationTitle}${issue.title ? ` · ${issue.title}` : ""}`;
    parts.push(`<li><a href="${escapeXml(readerAddress(issue.location))}">${escapeXml(label)}</a></li>`);
  }
  if (month) parts.push("</ul>");
  return [
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Ravenmoor archive</title>",
    EDITION_ICON_LINK,
    "<style>body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:44rem;padding:0 1rem;line-height:1.5}",
    "h2{margin-top:2rem}ul{padding-left:1.2rem}</style></head><body>",
    "<h1>Ravenmoor archive</h1><p>Every edition the server holds, newest first.</p>",
    ...parts,
    "</body></html>",
  ].join("");
}

/** Stands for the publisher's archive application: a page of every issue, for readers past the recent list. */
export function registerArchivePage(app: FastifyInstance, state: ServerState): void {
  app.get(ARCHIVE_PATH, (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(archivePageMarkup(editionFor(state.options).issues())),
  );
}
