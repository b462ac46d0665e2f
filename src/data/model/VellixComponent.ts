import { defineClass } from "../../core/classSystem.ts";
import type { Box } from "../Box.ts";
import type { SnippetImage } from "../SnippetImage.ts";
import type { VellixMetadata } from "../VellixMetadata.ts";
import type { VellixDocument } from "./VellixDocument.ts";
import type { VellixEntity } from "./VellixEntity.ts";
import type { VellixSection } from "./VellixSection.ts";

/** An article as the reader thinks of it: its first piece and every continuation, in chain order. */
export class VellixComponent {
  document: VellixDocument | undefined = undefined;
  firstChunk: VellixEntity | undefined = undefined;
  chunks: VellixEntity[] = [];
  embeddings: VellixComponent[] = [];
  id: string | undefined = undefined;
  type = "Article";
  subType: string | undefined = undefined;
  format: string | undefined = undefined;
  name: string | undefined = undefined;
  readingIndex = -1;
  includeInToc = false;
  snippet: string | undefined = undefined;
  snippetImage: SnippetImage | undefined = undefined;
  sharedKey: string | undefined = undefined;
  metadata: VellixMetadata | undefined = undefined;
  embedParent: VellixComponent | undefined = undefined;
  wordCount = 0;
  box: Box | undefined = undefined;
  label: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixComponent");
  }

  isInfoArticle(): boolean {
    return this.format === "Data";
  }

  getSection(): VellixSection | undefined {
    return this.firstChunk?.getSection();
  }

  getSectionName(): string | undefined {
    return this.firstChunk?.getSectionName();
  }

  /**
   * Builds the component from its first piece and walks the next-piece ids. The walk ends at a
   * missing piece, and at a piece already in the chain, so a chain that loops cannot hang the reader.
   */
  _initialize(firstChunk: VellixEntity, ownerDocument?: VellixDocument): void {
    const document = ownerDocument ?? firstChunk.page?.document;
    this.document = document;
    this.firstChunk = firstChunk;
    this.id = firstChunk.componentId;
    this.type = firstChunk.type;
    this.subType = firstChunk.subType;
    this.format = firstChunk.format;
    this.name = firstChunk.name;
    this.readingIndex = firstChunk.readingIndex;
    this.includeInToc = firstChunk.includeInToc;
    this.snippet = firstChunk.snippet;
    this.snippetImage = firstChunk.snippetImage;
    this.sharedKey = firstChunk.sharedKey;
    this.metadata = firstChunk.metadata;
    this.label = firstChunk.page?.label;
    this.chunks = [firstChunk];
    this.wordCount = firstChunk.wordCount;
    const inChain = new Set<VellixEntity>([firstChunk]);
    let current = firstChunk;
    while (current.nextChunkId) {
      const next = document?.getEntityById(current.nextChunkId);
      if (!next) break;
      if (inChain.has(next)) {
        console.warn(`Continuation chain of ${this.id} loops back to ${next.id}; cut there`);
        break;
      }
      inChain.add(next);
      this.chunks.push(next);
      this.wordCount += next.wordCount;
      current = next;
    }
  }

  _addEmbedding(component: VellixComponent): void {
    this.embeddings.push(component);
    component.embedParent = this;
  }

  /** Follows the embed parents to the top; a loop ends at the first component met again. */
  getRootComponent(): VellixComponent {
    const seen = new Set<VellixComponent>();
    let current: VellixComponent = this;
    while (current.embedParent && !seen.has(current)) {
      seen.add(current);
      current = current.embedParent;
    }
    return current;
  }
}
