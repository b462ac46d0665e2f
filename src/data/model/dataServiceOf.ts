import { Service } from "../../core/Service.ts";
import type { Deferred } from "../../platform/Deferred.ts";
import type { PdfOperations } from "../modules/PdfModule.ts";

/** What the model's own operations ask of the data service. */
export interface ModelDataService
  extends Pick<PdfOperations, "getDocumentPdfUrl" | "getDocumentPagePdfUrl" | "getDocumentSectionPdfUrl"> {
  loadPageData(page: object, callback?: unknown, options?: unknown): Deferred<any[]>;
  loadFootnotes(documentId: string, callback?: unknown, options?: unknown): Deferred<any[]>;
  getPageThumbnailUrl(documentId: string, pageIndex: number, extension?: string, options?: unknown): string;
  getPrimitiveImageUrl(
    documentId: string,
    primitiveId: unknown,
    extension?: string,
    options?: unknown,
  ): string;
  getLocalImageUrl(collectionId: unknown, imageId: unknown): string;
}

const kept = new WeakMap<object, ModelDataService>();

/** The "data" service as the object first got it; later calls reuse it. */
export function dataServiceOf(owner: object): ModelDataService {
  let service = kept.get(owner);
  if (!service) {
    service = Service.get("data") as unknown as ModelDataService;
    kept.set(owner, service);
  }
  return service;
}
