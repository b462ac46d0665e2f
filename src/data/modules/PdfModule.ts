import type { DataModuleDefinition } from "../DataService.ts";

/** PDFs of an issue, a page or a section; the issue travels as `doc`, so no "ts" and no folder. */
export const pdfModule: DataModuleDefinition = {
  name: "pdf.service",
  stem: "pdf.ashx",
  requests: [
    { kind: "resource", type: "document.pdf", constantParams: { kind: "file" } },
    { kind: "resource", type: "page.pdf", constantParams: { kind: "page" } },
    { kind: "resource", type: "section.pdf", constantParams: { kind: "section" } },
    { type: "document.exists", constantParams: { kind: "exists" } },
  ],
};
