import { defineClass } from "../../../core/classSystem.ts";
import type { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";
import { sortInReadingOrder } from "./readingOrder.ts";
import type { TextAnchor } from "./TextAnchor.ts";

/** The text blocks of one page that a selection spans. */
export interface TextContentSource {
  /** The document page number. */
  page: number;
  data: VellixPrimitive[];
}

/** The page content a selection spans: at most one source per page, in the order they were added. */
export class TextContent {
  data: TextContentSource[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.TextContent");
  }

  init(source?: TextContentSource | null): void {
    this.data = [];
    this.addSource(source);
  }

  /** A page already held is left as it is. */
  addSource(source: TextContentSource | null | undefined): void {
    if (!source) return;
    this.data ??= [];
    if (this.data.some((held) => held.page === source.page)) return;
    this.data.push(source);
  }

  /** Without a page number, every source; else that page's blocks. */
  get(page?: number | null): TextContentSource[] | VellixPrimitive[] | undefined {
    if (!this.data) return undefined;
    if (!page) return this.data;
    return this.getPage(page);
  }

  /** The blocks of one page, or none when the content lacks it. */
  getPage(page: number | null | undefined): VellixPrimitive[] | undefined {
    return this.data?.find((source) => source.page === page)?.data;
  }

  /** Completes an anchor known only by its page, block id and text offset: the block, line and word. */
  fillAnchor(anchor: TextAnchor): void {
    if (!this.data || !anchor.pageIndex || anchor.primitiveId === undefined || anchor.primitiveId === null)
      return;
    const primitive = this.getPage(anchor.pageIndex)?.find((p) => p.id === anchor.primitiveId);
    if (!primitive) return;
    anchor.primitive = primitive;
    const position = primitive.getTextByOffset(anchor.textOffset);
    if (!position) return;
    anchor.lineIndex = position.lineIndex;
    anchor.line = primitive.lines?.[position.lineIndex];
    anchor.textIndex = position.wordIndex;
    anchor.text = anchor.line?.texts?.[position.wordIndex];
  }

  /** The given blocks, or those of every source in the order added, as a new list in reading order. */
  getSortedPrimitives(list?: readonly VellixPrimitive[] | null): VellixPrimitive[] {
    return sortInReadingOrder(list ?? (this.data ?? []).flatMap((source) => source.data));
  }
}
