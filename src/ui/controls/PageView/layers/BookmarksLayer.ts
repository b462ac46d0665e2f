import "./annotationsLayer.css";
import { defineClass } from "../../../../core/classSystem.ts";
import { Service } from "../../../../core/Service.ts";
import { generateGuid } from "../../../../core/utils/guid.ts";
import { Annotation } from "../../../../data/model/Annotation.ts";
import { AnnotationAnchor } from "../../../../data/model/AnnotationAnchor.ts";
import { off, on } from "../../../../platform/events.ts";
import type { TesmoEvent } from "../../../../platform/TesmoEvent.ts";
import { PageViewState } from "../PageView.ts";
import { ANNOTATIONS_CHANGED, type AnnotationsChange, layerNamespace } from "./AnnotationsLayer.ts";
import { PageLayer } from "./PageLayer.ts";

/** What the layer asks of the annotations service. */
interface BookmarkStore {
  addItem(annotation: Annotation): unknown;
  removeItem(documentId: string, annotationId: string): unknown;
}

/**
 * One bookmark toggle per replica page: an inactive toggle asks the annotations service for a page bookmark,
 * an active one asks it to remove the page's bookmarks. The toggles change only when the service reports it.
 */
export class BookmarksLayer extends PageLayer {
  annotationsService: Service | null = null;
  readonly #ns = layerNamespace("bookmarksLayer");

  static {
    defineClass(this, "tesmo.ui.BookmarksLayer");
  }

  override init(pageView: Parameters<PageLayer["init"]>[0]): void {
    this.annotationsService = Service.get("annotations") ?? null;
    super.init(pageView);
  }

  override _attach(): void {
    const element = this.element;
    const ns = this.#ns;
    on(
      element,
      "tesmo.pageview.extDataLoaded",
      () => {
        if (this.#issue()?.annotationsState === 2) this.showBookmarks();
      },
      { ns },
    );
    on(element, "tesmo.pageview.show.bookmarks", () => this.showBookmarks(), { ns });
    on(element, "tesmo.pageview.hide.bookmarks", () => this.removeBookmarks(), { ns });
    if (this.annotationsService)
      on(
        this.annotationsService,
        ANNOTATIONS_CHANGED,
        (_e: TesmoEvent, change?: AnnotationsChange) => this._onAnnotationsChanged(change),
        { ns },
      );
  }

  override detach(): void {
    off(this.element, undefined, { ns: this.#ns });
    if (this.annotationsService) off(this.annotationsService, undefined, { ns: this.#ns });
    this.removeBookmarks();
  }

  #issue() {
    return this.pageView.pageData?.document;
  }

  #dataLoaded(): boolean {
    return this.pageView._state === PageViewState.dataLoaded;
  }

  #pageNumber(): number {
    return this.pageView.pageData?.number ?? 0;
  }

  #store(): BookmarkStore | null {
    return this.annotationsService as unknown as BookmarkStore | null;
  }

  isPageBookmark(bookmark: Annotation): boolean {
    return bookmark.startPoint?.page === this.#pageNumber();
  }

  showBookmarks(): void {
    if (!this.#dataLoaded()) return;
    this.removeBookmarks();
    const bookmarks = this.#issue()?.getPageBookmarks(this.#pageNumber()) ?? [];
    for (const bookmark of bookmarks) this.#drawToggle(bookmark);
    if (bookmarks.length === 0) this.#drawToggle(null);
  }

  removeBookmarks(): void {
    for (const toggle of this.#toggles()) toggle.remove();
  }

  #toggles(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(":scope > .bookmark")];
  }

  _onAnnotationsChanged(change: AnnotationsChange | undefined): void {
    if (!change || !this.#dataLoaded() || change.documentId !== this.#issue()?.documentHRef) return;
    if (change.kind === "addDocumentItems") {
      this.showBookmarks();
      return;
    }
    const item = change.item;
    if (item?.kind !== "bookmark" || !this.isPageBookmark(item)) return;
    if (change.kind === "add") {
      for (const toggle of this.#toggles()) if (!toggle.classList.contains("active")) toggle.remove();
      this.#drawToggle(item);
    } else if (change.kind === "delete") {
      for (const toggle of this.#toggles()) if (toggle.dataset.id === item.id) toggle.remove();
      if (this.#toggles().length === 0) this.#drawToggle(null);
    }
  }

  /** An active toggle for a bookmark, the inactive one for none. */
  #drawToggle(bookmark: Annotation | null): void {
    const toggle = document.createElement("div");
    toggle.className = "bookmark";
    if (bookmark) {
      toggle.classList.add("active");
      toggle.dataset.id = bookmark.id;
    }
    on(toggle, "click", (e) => {
      e.preventDefault();
      e.stopPropagation();
      if (bookmark) this.#removePageBookmarks();
      else this.#addBookmark();
    });
    this.element.append(toggle);
  }

  #removePageBookmarks(): void {
    const issue = this.#issue();
    if (!issue) return;
    for (const toggle of this.#toggles())
      if (toggle.classList.contains("active") && toggle.dataset.id)
        this.#store()?.removeItem(issue.documentHRef, toggle.dataset.id);
  }

  #addBookmark(): void {
    const page = this.pageView.pageData;
    const issue = this.#issue();
    if (!page || !issue) return;
    const bookmark = new Annotation();
    bookmark.id = `tmp_${generateGuid()}`;
    bookmark.kind = "bookmark";
    bookmark.documentId = issue.documentHRef;
    const start = new AnnotationAnchor();
    start.page = page.number;
    start.word = 0;
    start.wordOffset = 0;
    start.lineIndex = 0;
    const entity = page.entities[0];
    if (entity?.id) start.entityId = entity.id;
    const primitive = page.primitives?.[0];
    if (primitive) start.primitiveId = primitive.id;
    bookmark.startPoint = start;
    this.#store()?.addItem(bookmark);
  }
}
