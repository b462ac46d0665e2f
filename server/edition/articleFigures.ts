import { readFileSync } from "node:fs";
import type { EditionBlock, EditionIssue, EditionPage } from "./model.ts";
import { blockText } from "./model.ts";
import { opensDateline, realWordShare } from "./readingText.ts";

/**
 * How an issue's pages read as stories: how many of its articles start in mid-sentence, by their name or by the
 * first word of their body, how many hold a handful of words, and whether every word of the pages is in one.
 */

/** An article of this many words or fewer is a piece of one, not a story. */
export const FEW_WORDS = 4;
/** Opening quotes and brackets before a text's first word say nothing of where in a sentence it stands. */
const OPENING_QUOTES = /^[\p{Ps}\p{Pi}"'„‚«»\s]+/u;
/** A first word that starts with a small letter or a punctuation mark goes on from something before it. */
const MID_SENTENCE = /^[\p{Ll}\p{P}]/u;

/** A word has a letter or a digit; specks of punctuation OCR read before it are none. */
const WORD = /[\p{L}\p{N}]/u;

/** Whether a text's first word starts in small letters or with punctuation, past its opening quotes. */
export function opensMidSentence(text: string): boolean {
  const first = text.split(/\s+/).find((token) => WORD.test(token)) ?? "";
  return MID_SENTENCE.test(first.replace(OPENING_QUOTES, ""));
}

export interface ArticleFigures {
  articles: number;
  /** Articles whose name starts in mid-sentence. */
  midSentenceByName: number;
  /** Articles whose name or first body text starts in mid-sentence. */
  midSentenceByBody: number;
  /**
   * Of those, the ones whose name or body opens with a dateline whose capitals OCR misread ("lNi KNAi'oiis ,
   * March fi."): counted as the measure reads them, and named apart because the page shows a story's start.
   */
  misreadDatelines: number;
  fewWords: number;
  /** The words of the pages' OCR, and those of them in no article. */
  pageWords: number;
  lostWords: number;
}

/** The issue's figures; its pages' OCR is read again from the ALTO files beside their scans. */
export function articleFigures(issue: EditionIssue): ArticleFigures {
  const articles = issue.pages
    .flatMap((page) => page.entities)
    .filter((entity) => entity.t === "Article" && (entity.wc ?? 0) > 0);
  // The body is the first text after the headline blocks; specks OCR read as a block of their own are none.
  const bodyText = (blocks: EditionBlock[]) => {
    const text = blocks.find(
      (b) => b.element !== "HedLine_hl1" && realWordShare(b.lines.flatMap((l) => l.words)) > 0,
    );
    return text ? blockText(text) : "";
  };
  // Each article's name and the first text of its body, read once.
  const openings = articles.map((a) => [a.n ?? "", bodyText(a.blocks)]);
  const byName = openings.filter(([name]) => opensMidSentence(name));
  const byBody = openings.filter((texts) => texts.some(opensMidSentence));
  const opensWithDateline = (text: string) => opensDateline(text.replace(OPENING_QUOTES, ""));
  const misreadDatelines = byBody.filter((texts) => texts.some(opensWithDateline));
  const kept = articles.reduce((n, a) => n + (a.wc ?? 0), 0);
  const pageWords = issue.pages.reduce((n, page) => n + stringsOnPage(altoFileOf(page), page), 0);
  return {
    articles: articles.length,
    midSentenceByName: byName.length,
    midSentenceByBody: byBody.length,
    misreadDatelines: misreadDatelines.length,
    fewWords: articles.filter((a) => (a.wc ?? 0) <= FEW_WORDS).length,
    pageWords,
    lostWords: Math.max(0, pageWords - kept),
  };
}

function altoFileOf(page: EditionPage): string {
  if (page.image.kind !== "scan") throw new Error("Only a real issue's pages have OCR files");
  return page.image.file.replace(/\.jpg$/, ".alto.xml");
}

const STRING = /<String\b[^>]*>/g;
const attribute = (tag: string, name: string) => Number(new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1]);

/** The OCR's words that lie on the page, at least in part: those beyond its edges are no part of it. */
function stringsOnPage(file: string, page: EditionPage): number {
  let count = 0;
  for (const [tag] of readFileSync(file, "utf8").matchAll(STRING)) {
    const [x, y, w, h] = ["HPOS", "VPOS", "WIDTH", "HEIGHT"].map((name) => attribute(tag, name));
    if (x < page.width && y < page.height && x + w > 0 && y + h > 0) count++;
  }
  return count;
}
