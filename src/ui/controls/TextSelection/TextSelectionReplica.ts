import { defineClass } from "../../../core/classSystem.ts";
import type { VellixPrimitive } from "../../../data/model/VellixPrimitive.ts";
import { SelectionLines } from "./SelectionLines.ts";
import type { TextAnchor } from "./TextAnchor.ts";
import { TextContent, type TextContentSource } from "./TextContent.ts";
import { TextSelection } from "./TextSelection.ts";

const LEFT_TO_RIGHT_OVERRIDE = "\u202D";
const RIGHT_TO_LEFT_OVERRIDE = "\u202E";

const directionMark = (primitive: VellixPrimitive) =>
  primitive.entity?.page?.document?.isRightToLeft ? RIGHT_TO_LEFT_OVERRIDE : LEFT_TO_RIGHT_OVERRIDE;

/** The index of the anchor's block among the blocks; -1 when it is not there. */
const indexOfAnchor = (primitives: VellixPrimitive[], anchor: TextAnchor) =>
  anchor.primitive ? primitives.indexOf(anchor.primitive) : -1;

/** A selection of whole words on replica pages, in reading order, drawn line by line. */
export class TextSelectionReplica extends TextSelection {
  content: TextContent | undefined = undefined;
  /** True while the reader is still making or changing the selection. */
  inProgress: boolean | undefined = undefined;
  selectionLines: SelectionLines | undefined = undefined;
  /** Where the selection was begun: the first start anchor ever set. */
  originalStartAnchor: TextAnchor | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.TextSelectionReplica");
  }

  /** A start after the end is refused; anchors that cannot be compared pass. */
  override setStart(anchor: TextAnchor | null | undefined, quiet?: boolean): void {
    if (!anchor) return;
    if (this.endAnchor && (this.endAnchor.compare(anchor) ?? 0) < 0) return;
    this.setOriginalStart(anchor);
    super.setStart(anchor, quiet);
  }

  /** An end before the start is refused; anchors that cannot be compared pass. */
  override setEnd(anchor: TextAnchor | null | undefined, quiet?: boolean): void {
    if (!anchor) return;
    if (this.startAnchor && (this.startAnchor.compare(anchor) ?? 0) > 0) return;
    super.setEnd(anchor, quiet);
  }

  setOriginalStart(anchor: TextAnchor | null | undefined): void {
    if (anchor && !this.originalStartAnchor) this.originalStartAnchor = anchor;
  }

  initBlank(source?: TextContentSource | null): void {
    this.content = new TextContent();
    this.content.init(source);
    this.selectionLines = new SelectionLines(this);
    this.inProgress = true;
  }

  /** A one-word selection, announced once. */
  initFromOneAnchor(source: TextContentSource | null | undefined, anchor?: TextAnchor | null): void {
    this.initBlank(source);
    if (!anchor) return;
    this.setStart(anchor, true);
    this.setEnd(anchor);
  }

  init(
    source: TextContentSource | null | undefined,
    start?: TextAnchor | null,
    end?: TextAnchor | null,
  ): void {
    this.initBlank(source);
    if (!start || !end) return;
    this.setStart(start, true);
    this.setEnd(end);
  }

  addContentSource(source: TextContentSource | null | undefined): void {
    this.content?.addSource(source);
  }

  /** The selection spans from the word where it was begun to this one, in either direction. */
  addAnchor(anchor: TextAnchor | null | undefined): void {
    const begin = this.originalStartAnchor;
    if (!begin || !anchor) return;
    if ((begin.compare(anchor) ?? 0) > 0) {
      this.setStart(anchor, true);
      this.setEnd(begin);
    } else {
      this.setStart(begin, true);
      this.setEnd(anchor);
    }
  }

  getLines(page: number): HTMLElement[] | undefined {
    return this.selectionLines?.getLines(page);
  }

  removeLines(): void {
    this.selectionLines?.removeLines();
  }

  /**
   * The selected words in reading order: each block opens with a direction mark, a line that starts a
   * paragraph after some text with CR LF and the mark, and every word but a hyphen is followed by a blank
   * unless it joins the next one. The text is not trimmed.
   */
  override getText(): string {
    const start = this.startAnchor;
    const end = this.endAnchor;
    if (!start || !end || (start.textIndex ?? 0) < 0) return "";
    const primitives = this.content?.getSortedPrimitives() ?? [];
    const first = indexOfAnchor(primitives, start);
    const last = indexOfAnchor(primitives, end);
    if (primitives.length === 0 || first < 0 || last < 0) return "";
    let text = "";
    let hasWords = false;
    for (let p = first; p <= last; p++) {
      const primitive = primitives[p]!;
      const lines = primitive.lines;
      if (!lines?.length) continue;
      const mark = directionMark(primitive);
      text += mark;
      const firstLine = p === first ? (start.lineIndex ?? 0) : 0;
      const lastLine = p === last ? (end.lineIndex ?? 0) : lines.length - 1;
      for (let l = firstLine; l <= lastLine; l++) {
        const words = lines[l]?.texts;
        if (!words?.length) continue;
        if (lines[l]!.startsParagraph && hasWords) text += `\r\n${mark}`;
        const firstWord = p === first && l === firstLine ? (start.textIndex ?? 0) : 0;
        const lastWord = p === last && l === lastLine ? (end.textIndex ?? 0) : words.length - 1;
        for (let w = firstWord; w <= lastWord && w < words.length; w++) {
          const word = words[w]!;
          if (!word.text || word.isSignificantHyphen) continue;
          text += word.isNoSpaceAfterWord ? word.text : `${word.text} `;
          hasWords = true;
        }
      }
    }
    return text;
  }
}
