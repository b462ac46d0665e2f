import { Service } from "../../core/Service.ts";
import type { Deferred } from "../../platform/Deferred.ts";
import type { SnippetImage } from "../SnippetImage.ts";

/** What the model's own operations ask of the data service. */
export interface ModelDataService {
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
  getDocumentThumbnailUrl(documentId: string, options?: unknown): string;
  getPageImageUrl(
    documentId: string,
    pageIndex: number,
    resolution?: number,
    extension?: string,
    options?: unknown,
  ): string;
  getPageLayerUrl(
    documentId: string,
    pageIndex: number,
    kind: "text" | "picture",
    resolution?: number,
    extension?: string,
    options?: unknown,
  ): string;
  getSnippetImageUrl(
    documentId: string,
    entityId: string | undefined,
    extension?: string,
    primitiveId?: unknown,
    options?: unknown,
  ): string;
  getSnippetUrl(documentId: string, snippetImage: SnippetImage, options?: unknown): string;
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
