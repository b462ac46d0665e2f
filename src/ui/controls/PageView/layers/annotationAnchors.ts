import type { Annotation } from "../../../../data/model/Annotation.ts";
import type { AnnotationAnchor } from "../../../../data/model/AnnotationAnchor.ts";
import type { VellixDocument } from "../../../../data/model/VellixDocument.ts";

/** Where a stored annotation end turns out to stand: the word, its line, and the word box's corner. */
export interface FoundWord {
  word: number;
  lineIndex: number;
  anchor: { x: number; y: number };
  resolution: number;
}

/** The running text is read only this far past the word's offset. */
const LOOK_AHEAD = 10;

/**
 * Finds the word an annotation end means when its line and word indexes are missing: the block's running
 * text is searched for the end's word text from its offset on, and the word holding that place is taken.
 */
export function findAnchorWord(issue: VellixDocument | undefined, point: AnnotationAnchor): FoundWord | null {
  const primitive = issue?.getPage(point.page)?.primitives?.find((p) => p.id === point.primitiveId);
  const lines = primitive?.lines;
  if (!lines) return null;
  const offset = Number(point.wordOffset) || 0;
  const words: { start: number; end: number; word: number; lineIndex: number; box: FoundWord | null }[] = [];
  let text = "";
  for (const [lineIndex, line] of lines.entries()) {
    for (const [index, word] of (line.texts ?? []).entries()) {
      if (!word || word.isSignificantHyphen || !word.text) continue;
      const start = text.length;
      text += word.text;
      const box = word.box
        ? {
            word: index,
            lineIndex,
            anchor: { x: word.box.x, y: word.box.y },
            resolution: word.box.resolution,
          }
        : null;
      words.push({ start, end: text.length, word: index, lineIndex, box });
    }
    if (offset + LOOK_AHEAD < text.length) break;
  }
  const found = point.wordText ? text.indexOf(point.wordText, offset) : -1;
  const position = found >= 0 ? found : offset;
  const hit = words.find((w) => w.start <= position && position < w.end) ?? words.at(-1);
  if (!hit) return null;
  return hit.box ?? { word: hit.word, lineIndex: hit.lineIndex, anchor: { x: 0, y: 0 }, resolution: 0 };
}

/** Completes both ends of a marker whose start lacks its line or word; the end is applied last. */
export function fillMissingAnchors(issue: VellixDocument | undefined, annotation: Annotation): void {
  const start = annotation.startPoint;
  if (!start || (start.lineIndex >= 0 && start.word >= 0)) return;
  for (const point of [start, annotation.endPoint]) {
    if (!point) continue;
    const found = findAnchorWord(issue, point);
    if (!found) continue;
    point.word = found.word;
    point.lineIndex = found.lineIndex;
    point.anchor = found.anchor;
    annotation.resolution = found.resolution;
  }
}
