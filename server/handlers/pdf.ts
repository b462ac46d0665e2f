import { editionFor } from "../edition/Edition.ts";
import type { EditionIssue } from "../edition/model.ts";
import type { PdfRights } from "../ServerState.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue, pdfRightsOf } from "./issueAccess.ts";

/** The pages a request names, and the right it needs; nothing for a page or section the issue lacks. */
function pagesOf(
  issue: EditionIssue,
  query: Record<string, string>,
): { numbers: number[]; right: keyof PdfRights; name: string } | undefined {
  const all = issue.pages.map((_, index) => index + 1);
  switch (query.kind) {
    case "file":
      return { numbers: all, right: "file", name: issue.summary.title };
    case "page": {
      const page = /^\d{1,4}$/.test(query.page ?? "") ? Number(query.page) : 0;
      if (page < 1 || page > issue.pages.length) return undefined;
      return { numbers: [page], right: "page", name: `${issue.summary.title} page ${page}` };
    }
    case "section": {
      const section = issue.sections.find((record) => record.name === query.section);
      if (!section) return undefined;
      // The section's pages come as pairs of first page and page count.
      const numbers = all.filter((page) =>
        section.pages.some(
          (first, i) => i % 2 === 0 && page >= first && page < first + (section.pages[i + 1] ?? 0),
        ),
      );
      return numbers.length > 0
        ? { numbers, right: "section", name: `${issue.summary.title} ${query.section}` }
        : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * The PDF handler: a whole issue ("file"), one page ("page") or one section ("section") as a PDF of its pages,
 * offered for saving with `save=true`, and whether the server has an issue ("exists"). A refused issue, or a
 * PDF its rights withhold, answers 403; the reader offers only what the rights answer allows, but the server
 * is the one that holds them.
 */
export const pdfHandler: Handler = {
  name: "pdf.ashx",
  methods: ["GET"],
  paths: ["get/pdf.ashx"],
  issueParameter: "doc",
  async handle({ query, state }): Promise<HandlerAnswer> {
    const edition = editionFor(state.options);
    if (query.kind === "exists") return { json: { exists: edition.summary(query.doc) !== undefined } };
    const missing = missingIssue(state, query.doc);
    if (missing) return missing;
    const issue = edition.issue(query.doc)!;
    const wanted = pagesOf(issue, query);
    if (!wanted) return statusOnly(404);
    if (!pdfRightsOf(state, issue.summary.location)[wanted.right]) return statusOnly(403);
    const name = `${wanted.name.replace(/[^A-Za-z0-9_-]+/g, "-")}.pdf`;
    return {
      body: Buffer.from(await edition.pdfs.pages(issue, wanted.numbers)),
      type: "application/pdf",
      headers: {
        "content-disposition": `${query.save === "true" ? "attachment" : "inline"}; filename="${name}"`,
      },
    };
  },
};
