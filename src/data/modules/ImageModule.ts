import { defineClass } from "../../core/classSystem.ts";
import type { RequestCallback } from "../AjaxSettings.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import { type DataModuleDefinition, DataService } from "../DataService.ts";
import { DataServiceModule, type OfflineDownloadItem } from "../DataServiceModule.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../OfflineServiceApi.ts";
import type {
  DescriptorImages,
  DescriptorPageResolution,
  OfflineDocumentDescriptor,
} from "../offlineFormats.ts";
import type { RequestResult } from "../RequestResult.ts";
import type { SnippetImage } from "../SnippetImage.ts";
import type { VellixContentImage } from "../VellixContentImage.ts";

/** The two layers of a two-layer page image. */
export type PageLayerKind = "text" | "picture";

export interface ImageOperations {
  /** The thumbnail: the preview of its first page. */
  getDocumentThumbnailUrl(documentId: string, options?: DataRequestOptions): string;
  getPageThumbnailUrl(
    documentId: string,
    pageIndex: number,
    extension?: string,
    options?: DataRequestOptions,
  ): string;
  /** A page image; a resolution of 0 or none asks for the server's default image. */
  getPageImageUrl(
    documentId: string,
    pageIndex: number,
    resolution?: number,
    extension?: string,
    options?: DataRequestOptions,
  ): string;
  getPageLayerUrl(
    documentId: string,
    pageIndex: number,
    kind: PageLayerKind,
    resolution?: number,
    extension?: string,
    options?: DataRequestOptions,
  ): string;
  getSnippetImageUrl(
    documentId: string,
    entityId: string | undefined,
    extension?: string,
    primitiveId?: unknown,
    options?: DataRequestOptions,
  ): string;
  getSnippetUrl(documentId: string, snippetImage: SnippetImage, options?: DataRequestOptions): string;
  getPrimitiveImageUrl(
    documentId: string,
    primitiveId: unknown,
    extension?: string,
    options?: DataRequestOptions,
  ): string;
  getInlineImageUrl(
    documentId: string,
    imageId: unknown,
    extension?: string,
    options?: DataRequestOptions,
  ): string;
  /** The images of a page, or of one block of it. */
  getContentImages(
    documentId: string,
    pageIndex?: number | null,
    primitiveId?: unknown,
    callback?: RequestCallback | null,
    options?: DataRequestOptions,
  ): RequestResult<VellixContentImage[]>;
  /** The location of the issue an image address belongs to; "" when the address names none. */
  getDocumentHrefFromImageUrl(url: string): string;
}

declare module "../DataService.ts" {
  interface DataService extends ImageOperations {}
}

const IMAGE_MODULE_NAME = "vellix.image";

/** A value counts as given when it is neither missing nor empty. */
const given = (value: unknown) => value != null && value !== "";

/** The parameters with the optional ones kept only when given. */
function withGiven(
  required: Record<string, unknown>,
  optional: Record<string, unknown>,
): Record<string, unknown> {
  const parameters = { ...required };
  for (const [name, value] of Object.entries(optional)) if (given(value)) parameters[name] = value;
  return parameters;
}

/** A resolution is sent only when it is a positive number; otherwise the server's default image is meant. */
const positive = (resolution: number | undefined) =>
  typeof resolution === "number" && resolution > 0 ? resolution : undefined;

/** The first "href" value of an address's query, URI-decoded; "" when there is none. */
function hrefParameterOf(url: string): string {
  const query = url.split("#")[0].split("?").slice(1).join("?");
  for (const pair of query.split("&")) {
    const [name, ...rest] = pair.split("=");
    if (name !== "href") continue;
    return decodeLeniently(rest.join("="));
  }
  return "";
}

function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const operations: ImageOperations & ThisType<DataService> = {
  getDocumentThumbnailUrl(documentId, options) {
    this.validateDocumentId(documentId);
    return this.getResourceUrl("page.preview", { documentId, pageIndex: 1 }, options);
  },

  getPageThumbnailUrl(documentId, pageIndex, extension, options) {
    this.validateDocumentId(documentId);
    this.validatePageIndex(pageIndex);
    return this.getResourceUrl("page.preview", withGiven({ documentId, pageIndex }, { extension }), options);
  },

  getPageImageUrl(documentId, pageIndex, resolution, extension, options) {
    this.validateDocumentId(documentId);
    this.validatePageIndex(pageIndex);
    const parameters = withGiven({ documentId, pageIndex }, { resolution: positive(resolution), extension });
    return this.getResourceUrl("page.image", parameters, options);
  },

  getPageLayerUrl(documentId, pageIndex, kind, resolution, extension, options) {
    this.validateDocumentId(documentId);
    this.validatePageIndex(pageIndex);
    const parameters = withGiven(
      { documentId, pageIndex, kind },
      { resolution: positive(resolution), extension },
    );
    return this.getResourceUrl("page.layer", parameters, options);
  },

  getSnippetImageUrl(documentId, entityId, extension, primitiveId, options) {
    this.validateDocumentId(documentId);
    const parameters = withGiven({ documentId, id: entityId }, { extension, primitiveId });
    return this.getResourceUrl("snippet.image", parameters, options);
  },

  getSnippetUrl(documentId, snippetImage, options) {
    return this.getSnippetImageUrl(
      documentId,
      snippetImage.id,
      snippetImage.extension,
      snippetImage.primitiveId,
      options,
    );
  },

  getPrimitiveImageUrl(documentId, primitiveId, extension, options) {
    this.validateDocumentId(documentId);
    // The extension is always passed; a missing one is still left out of the address by the URL rules.
    return this.getResourceUrl("primitive.image", { documentId, id: primitiveId, extension }, options);
  },

  getInlineImageUrl(documentId, imageId, extension, options) {
    this.validateDocumentId(documentId);
    return this.getResourceUrl(
      "inline.image",
      withGiven({ documentId, id: imageId }, { extension }),
      options,
    );
  },

  getContentImages(documentId, pageIndex, primitiveId, callback, options) {
    this.validateDocumentId(documentId);
    const parameters = withGiven({ documentId }, { pageIndex, primitiveId });
    const targetObject = { imageService: this, documentId, pageIndex, primitiveId };
    return this.loadData("content.images", parameters, callback, { ...options, targetObject });
  },

  getDocumentHrefFromImageUrl(url) {
    const module = DataService.modulesByName.get(IMAGE_MODULE_NAME);
    if (!url || !module) return "";
    if (!this.options.useDocVDir) return hrefParameterOf(url);
    const base = module.getBaseHandlerUrl().replaceAll("~", "");
    const file = (module.stem ?? "").replaceAll("~", "");
    const baseAt = url.indexOf(base);
    const fileAt = url.indexOf(file);
    if (!base || !file || baseAt < 0 || fileAt < 0) return "";
    // The "href" parameter stays in the query beside the folder and holds the location exactly, also one
    // with "-" in it, which the folder cannot give back.
    const href = hrefParameterOf(url);
    if (href) return href;
    const folder = url.slice(baseAt + base.length, fileAt);
    return decodeLeniently(folder.replaceAll("/", "")).replaceAll("-", "/");
  },
};

/** What an issue's download includes, from the offline service's options. */
interface ImageDownloadOptions {
  withPageImages?: boolean;
  withPagePreviewImages?: boolean;
  withDocumentThumbnailImage?: boolean;
  withPrimitiveImages?: boolean;
  withSnippets?: boolean;
  lowResolutionOnly?: boolean;
}

/**
 * The image module: every image of an issue for its offline download. Every entry is read as raw bytes and
 * stored as a file.
 */
export class ImageServiceModuleOfflineSupport extends DataServiceModule {
  static {
    defineClass(this, "tesmo.data.ImageServiceModuleOfflineSupport");
  }

  /**
   * In this order: page images (layers where the page's record says so, high resolution before low), page
   * previews, the thumbnail, block images, snippet images, inline images. Page images are listed
   * without extension, as the page views ask for them, so stored and live addresses agree.
   */
  override getRequestUrlList(
    descriptor: OfflineDocumentDescriptor | null | undefined,
    documentInfo: OfflineDocumentInfo | undefined,
    dataService: DataService,
    offlineService: OfflineServiceApi,
  ): OfflineDownloadItem[] {
    if (!descriptor) return [];
    const image: DescriptorImages = descriptor.image ?? {};
    const documentId = descriptor.href ?? "";
    const options: ImageDownloadOptions =
      (offlineService as { options?: ImageDownloadOptions }).options ?? {};
    const save = this.saveInOffline(offlineService, "image");
    const urls: string[] = [];

    const pageImages = image["page.image"];
    if (pageImages && options.withPageImages) {
      for (const [page, record] of pageRecords(pageImages.pages, pageImages.resolutions)) {
        const lowOnly = options.lowResolutionOnly && !!record.lowRes;
        if (!lowOnly)
          urls.push(...pageUrls(dataService, documentId, page, record.highRes, record.highLayered));
        urls.push(...pageUrls(dataService, documentId, page, record.lowRes, record.lowLayered));
      }
    }
    const previews = image["page.thumbnail"];
    if (previews && options.withPagePreviewImages) {
      for (let page = 1; page <= (previews.pages ?? 0); page++)
        urls.push(dataService.getPageThumbnailUrl(documentId, page));
    }
    if (image["document.thumbnail"] !== undefined && options.withDocumentThumbnailImage)
      urls.push(dataService.getDocumentThumbnailUrl(documentId));
    const blocks = image["primitive.image"];
    if (blocks && options.withPrimitiveImages && blocks.ids && blocks.ext) {
      for (const [index, id] of blocks.ids.entries())
        urls.push(dataService.getPrimitiveImageUrl(documentId, id, blocks.ext[index]));
    }
    const snippets = image["snippet.image"];
    if (snippets && options.withSnippets) {
      for (const item of Object.values(snippets.items ?? {})) {
        urls.push(
          typeof item === "object" && item !== null
            ? dataService.getSnippetImageUrl(documentId, item.id, item.ext, item.pr)
            : dataService.getSnippetImageUrl(documentId, item),
        );
      }
    }
    for (const [id, extension] of Object.entries(image["inline.image"] ?? {}))
      urls.push(dataService.getInlineImageUrl(documentId, id, extension));

    if (documentInfo) documentInfo.images = new Date();
    return urls.map((url) => ({ url, onDataLoaded: save, responseType: "arraybuffer" }));
  }
}

/**
 * The resolution record of each page: the first record holds the defaults, each later one overrides one page,
 * in ascending page order. An override is applied only when the walk reaches its page; one that names a page
 * already passed is never applied, and holds back every override after it.
 */
function* pageRecords(
  pages: number | undefined,
  resolutions: DescriptorPageResolution[] | undefined,
): Generator<[number, DescriptorPageResolution]> {
  const [defaults = {}, ...overrides] = resolutions ?? [];
  let next = 0;
  for (let page = 1; page <= (pages ?? 0); page++) {
    let record = { ...defaults };
    if (next < overrides.length && overrides[next].page === page) {
      record = { ...record, ...overrides[next] };
      next++;
    }
    yield [page, record];
  }
}

/** The page's image at one resolution: its text and picture layers when layered, else the whole page. */
function pageUrls(
  dataService: DataService,
  documentId: string,
  page: number,
  resolution: number | undefined,
  layered: boolean | undefined,
): string[] {
  if (!resolution) return [];
  if (layered)
    return [
      dataService.getPageLayerUrl(documentId, page, "text", resolution),
      dataService.getPageLayerUrl(documentId, page, "picture", resolution),
    ];
  return [dataService.getPageImageUrl(documentId, page, resolution)];
}

/** Every image of an issue; all types carry the location, so they get "ts" and the issue folder. */
export const imageModule: DataModuleDefinition = {
  name: IMAGE_MODULE_NAME,
  stem: "image.ashx",
  parserType: "tesmo.data.VellixParser",
  serviceExtension: operations,
  moduleConstructor: ImageServiceModuleOfflineSupport,
  requests: [
    {
      kind: "resource",
      type: "page.preview",
      constantParams: { kind: "preview" },
      dynamicParams: { documentId: "href", pageIndex: "page", extension: "ext" },
    },
    {
      kind: "resource",
      type: "page.image",
      constantParams: { kind: "page" },
      dynamicParams: { documentId: "href", pageIndex: "page", resolution: "res", extension: "ext" },
    },
    {
      // No constant: the URL parameter `kind` is the layer kind ("text" or "picture").
      kind: "resource",
      type: "page.layer",
      dynamicParams: {
        documentId: "href",
        pageIndex: "page",
        kind: "kind",
        resolution: "res",
        extension: "ext",
      },
    },
    {
      kind: "resource",
      type: "snippet.image",
      constantParams: { kind: "snippet" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext", fileName: "file", primitiveId: "pr" },
    },
    {
      kind: "resource",
      type: "primitive.image",
      constantParams: { kind: "block" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext" },
    },
    {
      kind: "resource",
      type: "inline.image",
      constantParams: { kind: "inline" },
      dynamicParams: { documentId: "href", id: "id", extension: "ext" },
    },
    {
      type: "content.images",
      constantParams: { kind: "list" },
      dynamicParams: { documentId: "href", pageIndex: "page", primitiveId: "id" },
      parseMethod: "parseContentImages",
    },
  ],
};
