/*
 * Turns the issue's markers for one page into elements and keeps them in step with the annotations
 * service. The base class decides when: showing leads to a full redraw, hiding to a clearing, and
 * a reported change to a redraw or to the replacement of one annotation. Both a redraw and a
 * single change end by regrouping, which reads the positions of the margin markers then on the
 * page and moves crowded ones into drop-downs. No list of drawn items is kept: the elements are
 * the state, found again by class and by the annotation id in their data attribute.
 */
import "./annotationsLayer.css";
import { defineClass } from "../../../../core/classSystem.ts";
import type { Annotation } from "../../../../data/model/Annotation.ts";
import type { AnnotationAnchor } from "../../../../data/model/AnnotationAnchor.ts";
import { on } from "../../../../platform/events.ts";
import { SelectionLines } from "../../TextSelection/SelectionLines.ts";
import { TextAnchor } from "../../TextSelection/TextAnchor.ts";
import { TextContent } from "../../TextSelection/TextContent.ts";
import { AnnotationServiceLayer, type AnnotationsChange } from "./AnnotationServiceLayer.ts";
import { fillMissingAnchors } from "./annotationAnchors.ts";

/** A drop-down of grouped margin markers closes this long after the pointer left it (ms). */
const DROPDOWN_CLOSE_MS = 500;

/** What the layers call on their viewer when an annotation is clicked. */
interface AnnotationViewer {
  _onAnnotationClicked?(annotation: Annotation, event: unknown): void;
  _onAnnotationDoubleClicked?(annotation: Annotation, event: unknown): void;
}

/**
 * The reader's marker annotations on a replica page: each marked range as coloured text lines, with a marker
 * in the page margin at its first line; markers standing too close together are grouped into a drop-down.
 */
export class AnnotationsLayer extends AnnotationServiceLayer {
  /**
   * The pending close of each drop-down, kept by element so that a pointer coming back can cancel
   * it.
   */
  #closeTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  static {
    defineClass(this, "tesmo.ui.AnnotationsLayer", {
      _layerName: "annotationsLayer",
      _showEvent: "tesmo.pageview.show.annotations",
      _hideEvent: "tesmo.pageview.hide.annotations",
    });
  }

  override _show(): void {
    this.redraw();
  }

  override _remove(): void {
    this.removeAll();
  }

  /**
   * Both ends count: a range from page 3 to page 5 is on pages 3, 4 and 5. Without an end point
   * the -1 makes the test fail for page numbers from 0 up; a missing start point sets them no
   * lower limit.
   */
  isPageAnnotation(annotation: Annotation): boolean {
    const page = this._pageNumber();
    return (annotation.startPoint?.page ?? -1) <= page && page <= (annotation.endPoint?.page ?? -1);
  }

  override _onAnnotationsChanged(change: AnnotationsChange): void {
    const item = change.item;
    if (change.kind === "addDocumentItems") {
      this.redraw();
      return;
    }
    // The service reports bookmarks through the same event, so other kinds, and changes without an
    // item, stop here.
    if (item?.kind !== "marker" || !this.isPageAnnotation(item)) return;
    // An update takes both branches, a removal and then a fresh drawing, so the old lines do not
    // stay beside the new ones.
    if (change.kind === "delete" || change.kind === "update") this.#removeAnnotation(item.id);
    if (change.kind === "add" || change.kind === "update") this.drawAnnotation(item);
    // Regrouping comes last because it reads the markers as they now stand: a removal can leave
    // one marker alone in a drop-down, an addition can bring two close together.
    this.rebuildGroups();
  }

  redraw(): void {
    this.removeAll();
    for (const annotation of this._issue()?.getPageMarkers(this._pageNumber()) ?? [])
      this.drawAnnotation(annotation);
    this.rebuildGroups();
  }

  removeAll(): void {
    // The list from querySelectorAll is static, so removing while looping skips nothing.
    for (const element of this.element.querySelectorAll(".annotation, .dropdown.wrapper, .annotation-margin"))
      element.remove();
  }

  #removeAnnotation(id: string): void {
    // The id is compared in code, not put into the selector, so characters special to CSS need no
    // escaping.
    for (const element of this.element.querySelectorAll<HTMLElement>(".annotation, .annotation-margin"))
      if (element.dataset.annotation === id) element.remove();
  }

  /**
   * A point on another page, as when a range runs on from the page before, gets no primitive,
   * since only this page's primitives are at hand; its ids and indexes still go along. Missing
   * coordinates and an unreadable word offset become 0.
   */
  #anchor(point: AnnotationAnchor | undefined, resolution: number): TextAnchor | undefined {
    if (!point) return undefined;
    const page = this.pageView.pageData;
    const corner = point.anchor as { x?: number; y?: number } | undefined;
    return new TextAnchor().init({
      point: { x: corner?.x ?? 0, y: corner?.y ?? 0, res: resolution },
      pageIndex: point.page,
      ...(page?.number === point.page
        ? { primitive: page.primitives?.find((p) => p.id === point.primitiveId) }
        : {}),
      primitiveId: point.primitiveId,
      lineIndex: point.lineIndex,
      textIndex: point.word,
      textOffset: Number(point.wordOffset) || 0,
    });
  }

  drawAnnotation(annotation: Annotation): void {
    // This must run before the anchors are built below, as they are read from the annotation's
    // start and end points.
    fillMissingAnchors(this._issue(), annotation);
    const page = this.pageView.pageData;
    if (!page) return;
    const content = new TextContent();
    content.init({ page: page.number, data: page.primitives ?? [] });
    const source = {
      content,
      startAnchor: this.#anchor(annotation.startPoint, annotation.resolution),
      endAnchor: this.#anchor(annotation.endPoint, annotation.resolution),
    };
    const lines = new SelectionLines(source).buildPageLines(
      page.number,
      this._getPageSize(),
      annotation.resolution,
    );
    // Without a line there is no place for a margin marker either, and the marker below relies on
    // a first line being there.
    if (!lines?.length) return;
    for (const line of lines) {
      line.className = "annotation";
      line.dataset.annotation = annotation.id;
      if (annotation.color) line.style.backgroundColor = annotation.color;
      if (annotation.comment?.text) line.title = annotation.comment.text;
      this.#wireClicks(line, annotation);
      this.element.append(line);
    }
    const marker = this.#marginMarker(annotation, lines[0]!);
    this.#wireClicks(marker, annotation);
    this.element.append(marker);
  }

  #marginMarker(annotation: Annotation, firstLine: HTMLElement): HTMLElement {
    const rightToLeft = !!this._issue()?.isRightToLeft;
    const marker = document.createElement("div");
    marker.classList.add(
      "annotation-margin",
      rightToLeft ? "right" : "left",
      annotation.shareLevelToString(),
    );
    if (rightToLeft) marker.classList.add("annotation-margin-rtl");
    marker.dataset.role = "annotation-margin";
    marker.id = `annotation-margin-${annotation.id}`;
    marker.dataset.annotation = annotation.id;
    // The marker takes the first line's top and height as style text; the grouping later parses
    // these same two values as numbers.
    marker.style.top = firstLine.style.top;
    marker.style.height = firstLine.style.height;
    const icon = document.createElement("div");
    icon.classList.add("icon");
    if (annotation.comment?.text) icon.classList.add("comment");
    // The media type is added only when there is one, because classList.add throws on an empty
    // class name.
    if (annotation.mediaUrl)
      icon.classList.add("mediaurl", ...(annotation.mediaType ? [annotation.mediaType] : []));
    icon.classList.add("res-scale-dependent");
    marker.append(icon);
    return marker;
  }

  #wireClicks(element: HTMLElement, annotation: Annotation): void {
    const viewer = this.pageView._viewer as AnnotationViewer | null;
    on(element, "click", (e) => {
      e.preventDefault();
      e.stopPropagation();
      viewer?._onAnnotationClicked?.(annotation, e);
    });
    on(element, "dblclick doubletap", (e) => viewer?._onAnnotationDoubleClicked?.(annotation, e));
  }

  /** Margin markers whose tops lie closer than a marker's height share one drop-down. */
  rebuildGroups(): void {
    const markers = [...this.element.querySelectorAll<HTMLElement>('[data-role="annotation-margin"]')];
    if (markers.length === 0) return;
    // Whole-number keys come first in ascending order, then the others as they were made: the key order wanted.
    const groups: Record<string, HTMLElement[]> = {};
    for (const marker of markers) {
      const dropdown = marker.closest<HTMLElement>(".dropdown.wrapper");
      // A marker inside a drop-down has its own top set to "auto", which parses to no number, so
      // the drop-down's top stands for it.
      let top = Number.parseFloat((dropdown ?? marker).style.top);
      const height = Number.parseFloat(marker.style.height);
      // The distance is measured to the top that opened a group, not to its latest member. With a
      // height of 2, tops of 10, 11.5 and 13 give a group at 10 with two markers and another at
      // 13, though 11.5 and 13 are also closer than 2.
      for (const key of Object.keys(groups)) if (Math.abs(top - Number(key)) < height) top = Number(key);
      const key = String(top);
      groups[key] = [...(groups[key] ?? []), marker];
    }
    for (const [key, group] of Object.entries(groups)) {
      const first = group[0]!;
      const holder = first.closest<HTMLElement>(".dropdown.wrapper");
      if (group.length >= 2) this.#fillDropdown(holder ?? this.#newDropdown(first), group);
      else if (holder) {
        first.style.visibility = "hidden";
        // The group key is the top read from the drop-down, so it gives the marker back a position
        // in place of "auto": key 12.5 becomes "12.5%".
        first.style.top = `${key}%`;
        this.element.append(first);
        holder.remove();
        first.style.visibility = "";
      }
    }
  }

  #newDropdown(first: HTMLElement): HTMLElement {
    const dropdown = document.createElement("div");
    dropdown.className = "dropdown wrapper";
    // The position is copied while the first marker still has it; filling the drop-down sets that
    // marker's top to "auto".
    dropdown.style.top = first.style.top;
    dropdown.style.height = first.style.height;
    dropdown.style.left = "0";
    const button = document.createElement("div");
    button.className = "icon image res-scale-dependent btn btn-default";
    const list = document.createElement("ul");
    list.className = "dropdown-menu";
    dropdown.append(button, list);
    // Both pointer events bubble, so a step from the button into the list fires a mouseout and
    // then a mouseover; the second cancels the close that the first had started.
    on(dropdown, "mouseover", () => {
      for (const open of this.element.querySelectorAll(".dropdown.open")) open.classList.remove("open");
      clearTimeout(this.#closeTimers.get(dropdown));
      dropdown.classList.add("open");
    });
    on(dropdown, "mouseout", () => {
      clearTimeout(this.#closeTimers.get(dropdown));
      this.#closeTimers.set(
        dropdown,
        setTimeout(() => dropdown.classList.remove("open"), DROPDOWN_CLOSE_MS),
      );
    });
    return dropdown;
  }

  #fillDropdown(dropdown: HTMLElement, group: HTMLElement[]): void {
    dropdown.classList.add("left");
    // The drop-down has to be in the page before its height is read below, since offsetHeight is 0
    // for a detached element.
    this.element.append(dropdown);
    const list = dropdown.querySelector<HTMLElement>(".dropdown-menu")!;
    list.style.left = "0";
    list.style.top = `${dropdown.offsetHeight}px`;
    const markers = [...group];
    // Emptying the list takes the markers out of the page but does not destroy them: the array
    // still holds them, with their click handlers, and the loop puts each into a new item.
    list.replaceChildren();
    for (const marker of markers) {
      const item = document.createElement("li");
      marker.style.top = "auto";
      item.append(marker);
      list.append(item);
    }
  }
}
