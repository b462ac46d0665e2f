import { editionFor } from "../edition/Edition.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { samplePdf } from "./sampleFiles.ts";

function pdfAnswer(title: string, save: boolean): HandlerAnswer {
  const name = `${title.replace(/[^A-Za-z0-9_-]+/g, "-")}.pdf`;
  return {
    body: samplePdf(title),
    type: "application/pdf",
    headers: { "content-disposition": `${save ? "attachment" : "inline"}; filename="${name}"` },
  };
}

/**
 * The PDF handler: a whole issue ("file"), one page ("page") or one section ("section") as a one-page sample
 * PDF, offered for saving with `save=true`, and whether the server has an issue ("exists"). The issue travels
 * as `doc`; pages and sections are looked up in the issue's tables.
 */
export const pdfHandler: Handler = {
  name: "pdf.ashx",
  methods: ["GET"],
  paths: ["get/pdf.ashx"],
  handle({ query, state }) {
    const edition = editionFor(state.options);
    if (query.kind === "exists") return { json: { exists: edition.summary(query.doc) !== undefined } };
    const issue = edition.issue(query.doc);
    if (!issue) return statusOnly(404);
    const save = query.save === "true";
    const title = issue.summary.title;
    switch (query.kind) {
      case "file":
        return pdfAnswer(title, save);
      case "page": {
        const page = /^\d{1,4}$/.test(query.page ?? "") ? Number(query.page) : 0;
        return page >= 1 && page <= issue.pages.length
          ? pdfAnswer(`${title} page ${page}`, save)
          : statusOnly(404);
      }
      case "section": {
        const section = issue.sections.find((record) => record.name === query.section);
        return section ? pdfAnswer(`${title} ${section.name}`, save) : statusOnly(404);
      }
      default:
        return statusOnly(404);
    }
  },
};
