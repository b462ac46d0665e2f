import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";
import type { RequestResult } from "../RequestResult.ts";

/**
 * `documentLocation` is the location (sent as `doc`), `suggestPdfSave` asks the server to offer the
 * file for saving (`save`), `sharedKey` is the shared key of the issue, page or section (`sk`); missing
 * values are left out of the address.
 */
export interface PdfOperations {
  getDocumentPdfUrl(
    documentLocation: string,
    suggestPdfSave?: boolean,
    sharedKey?: string,
    options?: DataRequestOptions,
  ): string;
  getDocumentPagePdfUrl(
    documentLocation: string,
    pageNumber: number,
    suggestPdfSave?: boolean,
    sharedKey?: string,
    options?: DataRequestOptions,
  ): string;
  getDocumentSectionPdfUrl(
    documentLocation: string,
    sectionName: string,
    suggestPdfSave?: boolean,
    sharedKey?: string,
    options?: DataRequestOptions,
  ): string;
  /** Whether the server has the issue; the answer is the server's JSON. */
  isDocumentExists(
    documentLocation: string,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<{ exists?: boolean } | undefined>;
}

declare module "../DataService.ts" {
  interface DataService extends PdfOperations {}
}

const operations: PdfOperations & ThisType<DataService> = {
  getDocumentPdfUrl(documentLocation, suggestPdfSave, sharedKey, options) {
    return this.getResourceUrl(
      "document.pdf",
      { doc: documentLocation, save: suggestPdfSave, sk: sharedKey },
      options,
    );
  },

  getDocumentPagePdfUrl(documentLocation, pageNumber, suggestPdfSave, sharedKey, options) {
    return this.getResourceUrl(
      "page.pdf",
      { doc: documentLocation, page: pageNumber, save: suggestPdfSave, sk: sharedKey },
      options,
    );
  },

  getDocumentSectionPdfUrl(documentLocation, sectionName, suggestPdfSave, sharedKey, options) {
    return this.getResourceUrl(
      "section.pdf",
      { doc: documentLocation, section: sectionName, save: suggestPdfSave, sk: sharedKey },
      options,
    );
  },

  isDocumentExists(documentLocation, callback, options) {
    return this.loadData("document.exists", { doc: documentLocation }, callback, options);
  },
};

/** PDFs of an issue, a page or a section; the issue travels as `doc`, so no "ts" and no folder. */
export const pdfModule: DataModuleDefinition = {
  name: "pdf.service",
  stem: "pdf.ashx",
  serviceExtension: operations,
  requests: [
    { kind: "resource", type: "document.pdf", constantParams: { kind: "file" } },
    { kind: "resource", type: "page.pdf", constantParams: { kind: "page" } },
    { kind: "resource", type: "section.pdf", constantParams: { kind: "section" } },
    { type: "document.exists", constantParams: { kind: "exists" } },
  ],
};
