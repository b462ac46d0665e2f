import { defineClass } from "../../core/classSystem.ts";
import { Rect } from "../geometry/Rect.ts";
import { Size } from "../geometry/Size.ts";
import { ListChunk } from "../viewport/ListChunk.ts";
import { ChunkOffset } from "./ChunkOffset.ts";
import type { Layout } from "./Layout.ts";
import type { LayoutPage } from "./LayoutPage.ts";
import { ListContentItem } from "./ListContentItem.ts";
import { type ContentManagerOptions, PaginatedContentManager } from "./PaginatedContentManager.ts";

/** A list layout as its content manager reads it. */
interface ListLayoutLike extends Layout {
  chunkSize: number;
}

/** A rendered chunk's parts. */
export interface RenderedChunk {
  element: HTMLElement;
  zoomWrapper: HTMLElement;
  pages: LayoutPage[];
}

/**
 * The geometry of every page of a list strip, the plan of its chunks (runs of pages rendered as one, an ad page
 * always alone), and the rendering of a chunk when the list viewport asks for it.
 */
export class ListContentManager extends PaginatedContentManager {
  declare chunkSize: number;
  items: ListContentItem[] = [];
  margins = new Size(0, 0);
  vertical = false;
  chunkOffsets: ChunkOffset[] = [];

  static {
    defineClass(this, "tesmo.ListContentManager", { chunkSize: 5 });
  }

  override initContent(layout: Layout | null | undefined, options?: Partial<ContentManagerOptions>): void {
    super.initContent(layout, options);
    const list = layout as ListLayoutLike;
    this.margins = list.margins.clone();
    this.chunkSize = list.chunkSize;
    this.vertical = !!list.vertical;
    this.generateItems();
    this.generateChunkOffsets();
  }

  /** Runs of up to `chunkSize` items, cut short before an ad page; an ad page is a chunk of its own. */
  generateChunkOffsets(): void {
    const offsets: ChunkOffset[] = [];
    let open: ChunkOffset | null = null;
    let count = 0;
    this.items.forEach((item, index) => {
      count++;
      open ??= new ChunkOffset(index, 0);
      open.size = count;
      const isAd = item.page?.type === "Ad";
      if (isAd && count > 1) {
        open.size = count - 1;
        offsets.push(open);
        open = new ChunkOffset(index, 1);
        count = 1;
      }
      if (count === this.chunkSize || isAd || index === this.items.length - 1) {
        offsets.push(open);
        open = null;
        count = 0;
      }
    });
    this.chunkOffsets = offsets;
  }

  _createItem(index: number, x: number, y: number): ListContentItem {
    const page = this.pages[index]!;
    const m = this.margins;
    const item = new ListContentItem();
    item.index = index;
    item.page = page;
    item.area = new Rect(x + m.w, y + m.h, page.width, page.height);
    item.bounds = new Rect(x, y, page.width + 2 * m.w, page.height + 2 * m.h);
    if (this.vertical) {
      item.start = item.area.y;
      item.end = item.area.bottom();
      item.boundStart = item.bounds.y;
      item.boundEnd = item.bounds.bottom();
    } else {
      item.start = item.area.x;
      item.end = item.area.right();
      item.boundStart = item.bounds.x;
      item.boundEnd = item.bounds.right();
    }
    return item;
  }

  /** Side by side each page keeps both margins; stacked, neighbours share one. */
  generateItems(): void {
    let x = 0;
    let y = 0;
    this.items = this.pages.map((_, index) => {
      const item = this._createItem(index, x, y);
      if (this.vertical) y = item.bounds.bottom() - this.margins.h;
      else x = item.bounds.right();
      return item;
    });
  }

  /** The chunks that cover `from` … `to` on the strip's axis, within `min` … `max`; none when nothing applies. */
  loadChunks(from: number, to: number, min: number, max: number, _area?: unknown): ListChunk[] | null {
    const first = this.items[0];
    const last = this.items[this.items.length - 1];
    if (!first || !last) return null;
    const lo = Math.max(min, first.start);
    const hi = Math.min(max, last.end);
    const i0 = this.offsetToIndex(lo, 0);
    const i1 = this.offsetToIndex(Math.max(lo, from), i0);
    const i2 = this.offsetToIndex(Math.min(hi, to), i1);
    if (i2 < i1) return null;
    const chunks = this.chunkOffsets
      .filter((c) => c.startItemIndex <= i2 && c.endItemIndex() >= i1)
      .map((c) => this.buildChunk(c.startItemIndex, c.size));
    return chunks.length > 0 ? chunks : null;
  }

  buildChunk(from: number, count: number): ListChunk {
    const bounds = this.items[from]!.bounds.clone();
    for (let i = from + 1; i < from + count; i++) bounds.union(this.items[i]!.bounds);
    const rendered = this.renderItems(from, count);
    return new ListChunk(rendered.element, rendered.zoomWrapper, bounds, rendered.pages);
  }

  /** The first item at or after `from` whose bounds (both ends included) hold `offset`, else the last item. */
  offsetToIndex(offset: number, from: number): number {
    for (let i = Math.max(0, from); i < this.items.length; i++) {
      const item = this.items[i]!;
      if (offset >= item.boundStart && offset <= item.boundEnd) return i;
    }
    return this.items.length - 1;
  }

  _getRenderablePages(from: number, count: number): LayoutPage[] {
    return from === 0 && count === this.pages.length ? this.pages : this.pages.slice(from, from + count);
  }

  renderItems(from: number, count: number, element?: HTMLElement): RenderedChunk {
    let target = element;
    if (!target) {
      target = document.createElement("div");
      target.className = "docviewer_container chunk";
      target.dataset.from = String(from + 1);
      target.dataset.to = String(from + count);
      target.dataset.count = String(count);
      const wrapper = document.createElement("div");
      wrapper.className = "zoom-wrapper";
      target.append(wrapper);
    }
    const zoomWrapper = target.querySelector<HTMLElement>(".zoom-wrapper") ?? target;
    const pages = this._getRenderablePages(from, count);
    this._renderPages(pages, zoomWrapper);
    this.attachDataToDom(target);
    return { element: target, zoomWrapper, pages };
  }
}
