/*
 * Draws the bookmark toggles of one page and turns clicks on them into requests to the annotations
 * service. Showing the layer rebuilds the toggles from the issue; after that, reported additions
 * and deletions adjust them one by one. The rule kept throughout is that a shown page has either
 * active toggles, one for each bookmark drawn, or a single inactive one. The active class and the
 * id in the data attribute are the only record of what is drawn.
 */
import "./annotationsLayer.css";
import { defineClass } from "../../../../core/classSystem.ts";
import { generateGuid } from "../../../../core/utils/guid.ts";
import { Annotation } from "../../../../data/model/Annotation.ts";
import { AnnotationAnchor } from "../../../../data/model/AnnotationAnchor.ts";
import { on } from "../../../../platform/events.ts";
import { AnnotationServiceLayer, type AnnotationsChange } from "./AnnotationServiceLayer.ts";

/** What the layer asks of the annotations service. */
interface BookmarkStore {
  addItem(annotation: Annotation): unknown;
  removeItem(documentId: string, annotationId: string): unknown;
}

/**
 * One bookmark toggle per replica page: an inactive toggle asks the annotations service for a page bookmark,
 * an active one asks it to remove the page's bookmarks. The toggles change only when the service reports it.
 */
export class BookmarksLayer extends AnnotationServiceLayer {
  static {
    defineClass(this, "tesmo.ui.BookmarksLayer", {
      _layerName: "bookmarksLayer",
      _showEvent: "tesmo.pageview.show.bookmarks",
      _hideEvent: "tesmo.pageview.hide.bookmarks",
    });
  }

  override _show(): void {
    this.showBookmarks();
  }

  override _remove(): void {
    this.removeBookmarks();
  }

  #store(): BookmarkStore | null {
    return this.annotationsService as unknown as BookmarkStore | null;
  }

  /**
   * A bookmark without a start point belongs to no page.
   */
  isPageBookmark(bookmark: Annotation): boolean {
    return bookmark.startPoint?.page === this._pageNumber();
  }

  showBookmarks(): void {
    if (!this._dataLoaded()) return;
    // Clearing first lets a repeated show event rebuild the toggles instead of doubling them.
    this.removeBookmarks();
    const bookmarks = this._issue()?.getPageBookmarks(this._pageNumber()) ?? [];
    for (const bookmark of bookmarks) this.#drawToggle(bookmark);
    if (bookmarks.length === 0) this.#drawToggle(null);
  }

  removeBookmarks(): void {
    for (const toggle of this.#toggles()) toggle.remove();
  }

  /**
   * Only direct children of the layer's element count. The result is an array copy, so callers can
   * remove toggles while they loop over it.
   */
  #toggles(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>(":scope > .bookmark")];
  }

  override _onAnnotationsChanged(change: AnnotationsChange): void {
    if (change.kind === "addDocumentItems") {
      this.showBookmarks();
      return;
    }
    const item = change.item;
    if (item?.kind !== "bookmark" || !this.isPageBookmark(item)) return;
    if (change.kind === "add") {
      // The first bookmark replaces the inactive toggle; a further one is added beside the active
      // toggles already there.
      for (const toggle of this.#toggles()) if (!toggle.classList.contains("active")) toggle.remove();
      this.#drawToggle(item);
    } else if (change.kind === "delete") {
      for (const toggle of this.#toggles()) if (toggle.dataset.id === item.id) toggle.remove();
      // The inactive toggle comes back only with the last deletion: of two active toggles,
      // removing one leaves the other alone.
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
      // The choice is fixed when the toggle is drawn, which is why a change of state replaces the
      // element and does not just switch its class.
      if (bookmark) this.#removePageBookmarks();
      else this.#addBookmark();
    });
    this.element.append(toggle);
  }

  /**
   * One click asks for the removal of every active bookmark on the page, not just the clicked one.
   */
  #removePageBookmarks(): void {
    const issue = this._issue();
    if (!issue) return;
    for (const toggle of this.#toggles())
      if (toggle.classList.contains("active") && toggle.dataset.id)
        this.#store()?.removeItem(issue.documentHRef, toggle.dataset.id);
  }

  #addBookmark(): void {
    const page = this.pageView.pageData;
    const issue = this._issue();
    if (!page || !issue) return;
    const bookmark = new Annotation();
    // The guid keeps this provisional id distinct from those of other bookmarks.
    bookmark.id = `tmp_${generateGuid()}`;
    bookmark.kind = "bookmark";
    bookmark.documentId = issue.documentHRef;
    // The anchor is the very start of the page: first line, first word, and the first entity and
    // primitive where the page has them. No end point is set, as the page test reads only the
    // start.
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
