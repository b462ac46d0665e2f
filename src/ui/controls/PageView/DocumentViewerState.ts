import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import type { PointLike } from "../../../viewer/index.ts";

/** The stored form of a viewer state. */
interface StoredViewerState {
  href: string | null;
  page: number | null;
  offset: PointLike | null;
  orientation: unknown;
  zoom: number | null;
}

const KEY_PREFIX = "DocumentViewerState_";

/**
 * Where a viewer stands in an issue: page, scroll offset (from the top-left of the page's own place in the
 * layout), zoom, fit mode and layout. Storable per issue; fit mode and layout are not stored.
 */
export class DocumentViewerState {
  documentLocation: string | null = null;
  /** The ui page number. */
  pageNumber: number | null = 0;
  offset: PointLike | null | undefined = undefined;
  scrollOrientation: unknown = null;
  zoom: number | null = 0;
  fitMode: string | undefined = undefined;
  layout: string | null | undefined = undefined;
  #storage: StorageManager | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.DocumentViewerState");
  }

  /** Stores the record under its issue's location, as the JSON text of its stored form. */
  save(): void {
    const stored: StoredViewerState = {
      href: this.documentLocation,
      page: this.pageNumber,
      offset: this.offset ? { x: this.offset.x, y: this.offset.y } : null,
      orientation: this.scrollOrientation,
      zoom: this.zoom,
    };
    this.#getStorage()?.setItem(DocumentViewerState.key(this.documentLocation), JSON.stringify(stored));
  }

  /** Reads the record stored for the issue; nothing stored leaves its five stored fields empty. */
  load(documentHref: string | null | undefined): void {
    this.documentLocation = null;
    this.pageNumber = null;
    this.offset = null;
    this.scrollOrientation = null;
    this.zoom = null;
    const text = this.#getStorage()?.getItem<string>(DocumentViewerState.key(documentHref));
    if (typeof text !== "string") return;
    let stored: StoredViewerState | null;
    try {
      stored = JSON.parse(text) as StoredViewerState | null;
    } catch {
      return;
    }
    if (!stored) return;
    this.documentLocation = stored.href;
    this.pageNumber = stored.page;
    this.offset = stored.offset;
    this.scrollOrientation = stored.orientation;
    this.zoom = stored.zoom;
  }

  /** Issue locations are compared in upper case, so the key is too. */
  static key(documentHref: string | null | undefined): string {
    return `${KEY_PREFIX}${(documentHref ?? "").toUpperCase()}`;
  }

  #getStorage(): StorageManager | undefined {
    this.#storage ??= Service.get("localStorage") as StorageManager | undefined;
    return this.#storage;
  }
}
