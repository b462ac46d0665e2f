import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { SnippetImage } from "../SnippetImage.ts";
import type { VellixMetadata } from "../VellixMetadata.ts";
import { dataServiceOf } from "./dataServiceOf.ts";
import type { VellixPage } from "./VellixPage.ts";
import type { VellixPrimitive } from "./VellixPrimitive.ts";
import type { VellixSection } from "./VellixSection.ts";

/** One piece of one article, picture or ad on one page. Its id is matched without regard to case. */
export class VellixEntity {
  page: VellixPage | undefined = undefined;
  id: string | undefined = undefined;
  type = "Article";
  subType: string | undefined = undefined;
  format: string | undefined = undefined;
  name: string | undefined = undefined;
  embedParentId: string | undefined = undefined;
  embedAfterPrimitiveId: unknown = undefined;
  nextChunkId: string | undefined = undefined;
  /** Undefined marks the first piece of an article. */
  prevChunkId: string | undefined = undefined;
  /** The blocks from the page data; undefined until then. */
  primitives: VellixPrimitive[] | undefined = undefined;
  imagePrimitives: VellixPrimitive[] | undefined = undefined;
  includeInToc = false;
  prevArticle: VellixEntity | undefined = undefined;
  nextArticle: VellixEntity | undefined = undefined;
  snippet: string | undefined = undefined;
  componentId: string | undefined = undefined;
  snippetImage: SnippetImage | undefined = undefined;
  sharedKey: string | undefined = undefined;
  readingIndex = -1;
  embeddings: VellixEntity[] = [];
  wordCount = 0;
  metadata: VellixMetadata | undefined = undefined;
  /** The entity's area on the page, from the page data. */
  box: Box | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixEntity");
  }

  getSection(): VellixSection | undefined {
    return this.page?.section;
  }

  getSectionName(): string | undefined {
    return this.getSection()?.name;
  }

  /** Itself when it is not embedded; else the parent entity, undefined when the issue lacks it. */
  getEmbedParent(): VellixEntity | undefined {
    if (!this.embedParentId) return this;
    return this.page?.document?.getEntityById(this.embedParentId);
  }

  /** Follows the embed parents to the top; a loop ends at the first entity met again. */
  getRootEntity(): VellixEntity | undefined {
    const seen = new Set<VellixEntity>();
    let current: VellixEntity = this;
    while (current.embedParentId && !seen.has(current)) {
      seen.add(current);
      const parent = current.getEmbedParent();
      if (!parent) return undefined;
      current = parent;
    }
    return current;
  }

  addEmbedding(entity: VellixEntity): void {
    this.embeddings.push(entity);
  }

  /**
   * The address of the entity's snippet: its snippet image when it has one, else the snippet of its own id.
   * The issue is always the entity's own; callers that pass a location get the same address.
   */
  getSnippetImageUrl(options?: unknown): string {
    const data = dataServiceOf(this);
    const documentId = this.page?.document?.documentHRef ?? "";
    const ownOptions =
      typeof options === "object" && options !== null ? (options as DataRequestOptions) : undefined;
    return this.snippetImage
      ? data.getSnippetUrl(documentId, this.snippetImage, ownOptions)
      : data.getSnippetImageUrl(documentId, this.id, undefined, undefined, ownOptions);
  }

  /** Reading order: by reading index when both have one, else by id as text. */
  compare(other: VellixEntity | undefined | null): number | undefined {
    if (!other) return undefined;
    if (sameId(this.id, other.id)) return 0;
    if (this.readingIndex >= 0 && other.readingIndex >= 0) return this.readingIndex - other.readingIndex;
    return String(this.id) < String(other.id) ? -1 : 1;
  }
}

function sameId(a: string | undefined, b: string | undefined): boolean {
  return String(a).toLowerCase() === String(b).toLowerCase();
}
