import "./textSelection.css";
import { defineClass } from "../../../core/classSystem.ts";
import type { Box } from "../../../data/Box.ts";
import type { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";
import type { TextAnchor } from "./TextAnchor.ts";
import type { TextContent } from "./TextContent.ts";

/** What the lines are drawn for: a selection, or a stored annotation's record. */
export interface SelectionLinesSource {
  content: TextContent | undefined;
  startAnchor: TextAnchor | undefined;
  endAnchor: TextAnchor | undefined;
}

/** The lines drawn on one page. */
export interface PageSelectionLines {
  page: number;
  lines: HTMLElement[];
}

/** A page's width and height in inches. */
export interface PageSizeInInches {
  w: number;
  h: number;
}

let lineTemplate: HTMLElement | undefined;

/** The one prepared line that every drawn line copies; presses on it are left to the page ("noninterceptable"). */
function lineBase(): HTMLElement {
  if (!lineTemplate) {
    lineTemplate = document.createElement("div");
    lineTemplate.className = "wyx_text_selection noninterceptable";
  }
  return lineTemplate;
}

const isRtl = (primitive: VellixPrimitive) => !!primitive.entity?.page?.document?.isRightToLeft;

/** The line's box cut at the start word (on the start line) and at the end word (on the end line). */
function cutLineBox(
  line: Box,
  startWord: Box | undefined,
  endWord: Box | undefined,
  rightToLeft: boolean,
): Box {
  const box = line.clone();
  let left = box.x;
  let right = box.x + box.width;
  const leftOf = (word: Box) => word.toResolution(line.resolution).x;
  const rightOf = (word: Box) => {
    const w = word.toResolution(line.resolution);
    return w.x + w.width;
  };
  if (startWord) {
    if (rightToLeft) right = rightOf(startWord);
    else left = leftOf(startWord);
  }
  if (endWord) {
    if (rightToLeft) left = leftOf(endWord);
    else right = rightOf(endWord);
  }
  box.x = left;
  box.width = right - left;
  return box;
}

/**
 * Draws a selection (or an annotation) on its pages as one translucent box per text line, placed in percent of
 * the page so that it follows zoom and resolution changes without being drawn again.
 */
export class SelectionLines {
  dataSource: SelectionLinesSource;
  /** Undefined until lines are first built; then at most one entry per page. */
  linesArray: PageSelectionLines[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.ui.SelectionLines");
  }

  constructor(dataSource: SelectionLinesSource) {
    this.dataSource = dataSource;
  }

  /**
   * Replaces the lines of one page and returns them (possibly none), for the caller to append to the page;
   * undefined when the content lacks the page or the page lies outside the selection.
   */
  buildPageLines(page: number, pageSize: PageSizeInInches, resolution: number): HTMLElement[] | undefined {
    const source = this.dataSource;
    const content = source.content;
    const own = content?.getPage(page);
    if (!content || !own) return undefined;
    const primitives = content.getSortedPrimitives(own);
    const { startAnchor: start, endAnchor: end } = source;
    for (const anchor of [start, end]) if (anchor && !anchor.primitive) content.fillAnchor(anchor);
    if (this.linesArray) {
      this.removeOldLines();
      this.removeLines(page);
    }
    if (!start || !end || page < (start.pageIndex ?? 0) || page > (end.pageIndex ?? 0)) return undefined;
    const startsHere = start.pageIndex === page;
    const endsHere = end.pageIndex === page;
    const first = startsHere ? primitives.indexOf(start.primitive!) : 0;
    const last = endsHere ? primitives.indexOf(end.primitive!) : primitives.length - 1;
    const drawn: HTMLElement[] = [];
    if (first >= 0 && last >= 0)
      for (let p = first; p <= last; p++)
        this.#drawPrimitive(
          primitives[p]!,
          startsHere && p === first,
          endsHere && p === last,
          pageSize,
          resolution,
          drawn,
        );
    if (drawn.length > 0) {
      this.linesArray ??= [];
      this.linesArray.push({ page, lines: drawn });
    }
    return drawn;
  }

  #drawPrimitive(
    primitive: VellixPrimitive,
    isStart: boolean,
    isEnd: boolean,
    pageSize: PageSizeInInches,
    resolution: number,
    into: HTMLElement[],
  ): void {
    const lines = primitive.lines;
    if (!lines?.length) return;
    const { startAnchor: start, endAnchor: end } = this.dataSource;
    const firstLine = isStart ? (start!.lineIndex ?? 0) : 0;
    const lastLine = isEnd ? (end!.lineIndex ?? 0) : lines.length - 1;
    for (let l = firstLine; l <= lastLine; l++) {
      const line = lines[l];
      if (!line?.box) continue;
      const startWord = isStart && l === firstLine ? line.texts?.[start!.textIndex ?? -1] : null;
      const endWord = isEnd && l === lastLine ? line.texts?.[end!.textIndex ?? -1] : null;
      // A word index the line does not have draws nothing for the line.
      if (startWord === undefined || endWord === undefined) continue;
      const box = cutLineBox(line.box, startWord?.box, endWord?.box, isRtl(primitive)).toResolution(
        resolution,
      );
      const element = lineBase().cloneNode(false) as HTMLElement;
      element.setAttribute("style", box.toPercentStyleString(pageSize.w, pageSize.h));
      into.push(element);
    }
  }

  getLines(page: number): HTMLElement[] | undefined {
    return this.linesArray?.find((entry) => entry.page === page)?.lines;
  }

  /** Removes the lines of every page before the start anchor's page or after the end anchor's. */
  removeOldLines(): void {
    const from = this.dataSource.startAnchor?.pageIndex ?? 0;
    const to = this.dataSource.endAnchor?.pageIndex ?? 0;
    this.#remove((page) => page < from || page > to);
  }

  /** Without a page number, the lines of every page. */
  removeLines(page?: number | null): void {
    this.#remove((entry) => !page || entry === page);
  }

  #remove(matches: (page: number) => boolean): void {
    const entries = this.linesArray;
    if (!entries) return;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      if (!matches(entry.page)) continue;
      for (const line of entry.lines) line.remove();
      entries.splice(i, 1);
    }
  }
}
