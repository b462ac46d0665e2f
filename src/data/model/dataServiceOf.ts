import { Service } from "../../core/Service.ts";
import type { Deferred } from "../../platform/Deferred.ts";
import type { ImageOperations } from "../modules/ImageModule.ts";
import type { PdfOperations } from "../modules/PdfModule.ts";
import type { VellixFootnotesList } from "../VellixFootnotesList.ts";

/** The image addresses the model's own operations build. */
type ModelImageOperations = Pick<
  ImageOperations,
  | "getPageThumbnailUrl"
  | "getPrimitiveImageUrl"
  | "getDocumentThumbnailUrl"
  | "getPageImageUrl"
  | "getPageLayerUrl"
  | "getSnippetImageUrl"
  | "getSnippetUrl"
>;

/** The PDF addresses of the issue, its pages and sections. */
type ModelPdfOperations = Pick<
  PdfOperations,
  "getDocumentPdfUrl" | "getDocumentPagePdfUrl" | "getDocumentSectionPdfUrl"
>;

/** What the model's own operations ask of the data service. */
export interface ModelDataService extends ModelImageOperations, ModelPdfOperations {
  loadPageData<P extends object>(
    page: P,
    callback?: unknown,
    options?: unknown,
  ): Deferred<[page: P, ...rest: unknown[]]>;
  loadFootnotes(
    documentId: string,
    callback?: unknown,
    options?: unknown,
  ): Deferred<[footnotes: VellixFootnotesList | undefined, ...rest: unknown[]]>;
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
