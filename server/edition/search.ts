import {
  blockSnippetXml,
  type EntityHitsRecord,
  type HitBox,
  type PageHitsRecord,
  type SearchAnswer,
  type SearchResultRecord,
  type SnippetRecord,
  snippetWindow,
} from "../../src/data/searchFormats.ts";
import { componentsOf, firstPiece } from "./components.ts";
import type { Edition } from "./Edition.ts";
import { escapeXml } from "./markup.ts";
import {
  type EditionBlock,
  type EditionEntity,
  type EditionIssue,
  type EditionWord,
  sectionOfPage,
} from "./model.ts";

/** What a search asks for, from the handler's parameters. */
export interface SearchRequest {
  text?: string;
  searchIn?: string;
  publication?: string;
  fromYear?: number;
  toYear?: number;
  /** "YYYYMMDD". */
  fromDate?: string;
  toDate?: string;
  sortBy?: string;
  section?: string;
  frontPagesOnly?: boolean;
  /** One issue's location. */
  doc?: string;
  and?: string;
  or?: string;
  phrase?: string;
  not?: string;
  from?: number;
  count?: number;
  /** Whether the searching reader is refused an issue (by its location): a search of all issues leaves it out. */
  refused?: (location: string) => boolean;
}

const DEFAULT_COUNT = 20;

const wordsOf = (text: string | undefined) => (text ?? "").split(/\s+/).filter(Boolean);

/** The words and phrases a search looks for, lower-cased. */
export interface Terms {
  words: string[];
  phrases: string[];
  required: string[];
  excluded: string[];
}

export function termsOf(request: SearchRequest): Terms {
  const terms: Terms = { words: [], phrases: [], required: [], excluded: [] };
  const text = request.text ?? "";
  const quoted = /"[^"]*"/.test(text);
  if (quoted) terms.phrases.push(text.replace(/^\s*"|"\s*$/g, "").toLowerCase());
  else terms.words.push(...wordsOf(text.toLowerCase()));
  terms.words.push(...wordsOf(request.or?.toLowerCase()));
  terms.required.push(...wordsOf(request.and?.toLowerCase()));
  terms.words.push(...terms.required);
  if (request.phrase) terms.phrases.push(request.phrase.toLowerCase());
  terms.excluded.push(...wordsOf(request.not?.toLowerCase()));
  return terms;
}

/** Whether an entity belongs to the scope searched in. */
function inScope(entity: EditionEntity, searchIn: string | undefined): boolean {
  const type = entity.t ?? "Article";
  if (searchIn === "Article") return type !== "Picture";
  if (searchIn === "Picture") return type === "Picture";
  if (searchIn === "PicturesNoTables") return type === "Picture" && entity.st !== "Table";
  if (searchIn === "Tables") return entity.st === "Table";
  return true;
}

/** A find: the words from `first` to `last` of a block. */
interface Find {
  first: number;
  last: number;
}

/** A block's words as a search reads them, made once per issue. */
interface SearchableBlock {
  /** The words that carry text. */
  words: EditionWord[];
  /** Their texts, lower-cased. */
  lower: string[];
  /** The number of the block's first word among all words of the issue. */
  firstWord: number;
  /** The characters of the words as running text (each with the blank after it) before each word, and at the end. */
  textBefore: Int32Array;
}

/**
 * An issue as a search reads it: every block's words, and all its words (lower-cased) one after another in
 * one text, with where each starts. A word searched for is found by scanning that text once, each place it
 * stands giving the word that holds it, instead of comparing every word of the issue.
 */
interface SearchableIssue {
  blocks: Map<EditionBlock, SearchableBlock>;
  text: string;
  /** Where each word starts in `text`, rising. */
  wordStarts: Int32Array;
  /** The block of each word. */
  wordBlocks: EditionBlock[];
  /** The issue's words as `text` holds them, but each only once, with how often it stands in the issue. */
  vocabulary: Vocabulary;
}

/** Distinct words one after another in one text, kept apart by a blank, with where each starts and its count. */
interface Vocabulary {
  text: string;
  wordStarts: Int32Array;
  /** How often each word stands in the issue, in the order of `text`. */
  counts: Int32Array;
  countOf: Map<string, number>;
}

/** Words kept apart by a blank, which no word searched for holds, with where each starts. */
function spacedText(words: string[]): { text: string; wordStarts: Int32Array } {
  const wordStarts = new Int32Array(words.length);
  let at = 0;
  words.forEach((word, i) => {
    wordStarts[i] = at;
    at += word.length + 1;
  });
  return { text: words.join(" "), wordStarts };
}

function vocabularyOf(words: string[]): Vocabulary {
  const countOf = new Map<string, number>();
  for (const word of words) countOf.set(word, (countOf.get(word) ?? 0) + 1);
  return { ...spacedText([...countOf.keys()]), counts: Int32Array.from(countOf.values()), countOf };
}

/**
 * Calls `visit` with the number of each word of `text` that holds `term`, once per word, rising: the text is
 * scanned once, each place the term stands giving the word that holds it.
 */
function forEachWordHolding(
  { text, wordStarts }: { text: string; wordStarts: Int32Array },
  term: string,
  visit: (word: number) => void,
): void {
  for (let at = text.indexOf(term); at !== -1; ) {
    // The word the term stands in: the last whose start is not after it.
    let low = 0;
    let high = wordStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (wordStarts[middle] <= at) low = middle;
      else high = middle - 1;
    }
    visit(low);
    // On from the next word: one find is enough to make a word a find.
    at = low + 1 < wordStarts.length ? text.indexOf(term, wordStarts[low + 1]) : -1;
  }
}

const searchable = new WeakMap<EditionIssue, SearchableIssue>();

/** The searchable form of an issue, made on its first search and kept with the issue. */
function searchableIssue(issue: EditionIssue): SearchableIssue {
  let found = searchable.get(issue);
  if (!found) {
    const blocks = new Map<EditionBlock, SearchableBlock>();
    const all: string[] = [];
    const wordBlocks: EditionBlock[] = [];
    for (const page of issue.pages)
      for (const entity of page.entities)
        for (const block of entity.blocks) {
          const words = block.lines.flatMap((line) => line.words).filter((word) => word.text !== "");
          const lower = words.map((word) => word.text.toLowerCase());
          const textBefore = new Int32Array(words.length + 1);
          words.forEach((word, i) => {
            textBefore[i + 1] = textBefore[i] + word.text.length + (word.noSpaceAfter ? 0 : 1);
          });
          blocks.set(block, { words, lower, firstWord: all.length, textBefore });
          all.push(...lower);
          for (const _ of lower) wordBlocks.push(block);
        }
    found = { blocks, ...spacedText(all), wordBlocks, vocabulary: vocabularyOf(all) };
    searchable.set(issue, found);
  }
  return found;
}

/** The words holding any of `terms`, by block: each block's word numbers, rising. */
function wordFinds(issue: SearchableIssue, terms: string[]): Map<EditionBlock, number[]> {
  const { wordBlocks, blocks } = issue;
  const found = new Set<number>();
  for (const term of new Set(terms)) forEachWordHolding(issue, term, (word) => found.add(word));
  const byBlock = new Map<EditionBlock, number[]>();
  for (const word of [...found].sort((x, y) => x - y)) {
    const block = wordBlocks[word];
    const list = byBlock.get(block) ?? [];
    list.push(word - blocks.get(block)!.firstWord);
    byBlock.set(block, list);
  }
  return byBlock;
}

/**
 * The most finds `terms` can make in an issue, judged from its vocabulary alone: every word that holds a word
 * searched for, and per phrase every word that the phrase starts with (its finds never overlap, so each starts
 * at a word of its own). Only a mark per distinct word is made, whatever the search would find.
 */
function mostFinds({ vocabulary }: SearchableIssue, terms: Terms): number {
  const { counts, countOf } = vocabulary;
  const holding = new Uint8Array(counts.length);
  for (const term of new Set(terms.words))
    forEachWordHolding(vocabulary, term, (word) => {
      holding[word] = 1;
    });
  let most = 0;
  holding.forEach((held, word) => {
    if (held) most += counts[word];
  });
  for (const phrase of terms.phrases)
    for (let length = 1; length <= phrase.length; length++) most += countOf.get(phrase.slice(0, length)) ?? 0;
  return most;
}

/**
 * Refuses a search of `issues` whose finds could pass `finds`, before any is looked for. It gives way to other
 * requests before each issue, as an issue's first search makes its searchable form.
 */
async function refuseTooMany(issues: EditionIssue[], terms: Terms, finds: number): Promise<void> {
  let most = 0;
  for (const issue of issues) {
    await otherRequests();
    most += mostFinds(searchableIssue(issue), terms);
    if (most > finds)
      throw new SearchTooLarge(`the search finds more than ${finds} places: look for rarer words`);
  }
}

/** The finds of a block: the words found (`foundWords`, rising) and the phrases, in the order of their first words. */
function findsIn({ words, lower }: SearchableBlock, foundWords: number[], terms: Terms): Find[] {
  const finds: Find[] = foundWords.map((index) => ({ first: index, last: index }));
  for (const phrase of terms.phrases) {
    // The phrase read word by word from each word on: a broken run is not retried from its second word.
    let start = 0;
    while (start < words.length) {
      let at = 0;
      let index = start;
      while (index < words.length && at < phrase.length) {
        const text = lower[index];
        if (phrase.substr(at, text.length) !== text) break;
        at += text.length + (words[index].noSpaceAfter ? 0 : 1);
        index++;
      }
      if (at >= phrase.length && index > start) {
        finds.push({ first: start, last: index - 1 });
        start = index;
      } else start = Math.max(index, start + 1);
    }
  }
  return finds.sort((a, b) => a.first - b.first);
}

/** The found words as running text. */
function joined(words: EditionWord[]): string {
  return words.map((word, i) => word.text + (i < words.length - 1 && !word.noSpaceAfter ? " " : "")).join("");
}

function snippetOf(words: EditionWord[], find: Find): string {
  const found = joined(words.slice(find.first, find.last + 1));
  return blockSnippetXml(words, find.first, find.last, found, escapeXml);
}

/** The fewest characters a result takes in an answer, its snippets' markup still to be made. */
function leastItemCharacters(item: SearchResultRecord): number {
  const snippets = [...(item.hts ?? []), ...(item.ht ? [item.ht] : [])];
  const record = JSON.stringify({ ...item, hts: [], ht: undefined }).length;
  return snippets.reduce((sum, snippet) => sum + leastSnippetCharacters(snippet), record);
}

interface IssueResults {
  items: SearchResultRecord[];
  hits: PageHitsRecord[];
}

/** A find whose snippet's markup is still to be made. */
interface PendingSnippet {
  block: SearchableBlock;
  find: Find;
}

/**
 * The find of each snippet found: only the results on the page answered are given their markup, as a common
 * word finds thousands.
 */
const pendingSnippets = new WeakMap<SnippetRecord, PendingSnippet>();

/** The characters of a snippet's markup besides its words and the marks of a block going on. */
const SNIPPET_MARKUP_CHARACTERS = "<div><strong></strong></div>".length;

/** The mark of a block going on before or after a snippet. */
const SNIPPET_CUT_CHARACTERS = "... ".length;

/**
 * The fewest characters a snippet takes in an answer, from the lengths of its words alone (escaping only adds
 * to them), before its markup is made.
 */
function leastSnippetCharacters(snippet: SnippetRecord): number {
  const pending = pendingSnippets.get(snippet);
  if (!pending) return JSON.stringify(snippet).length;
  const { block, find } = pending;
  const { start, end } = snippetWindow(block.words.length, find.first, find.last);
  const { textBefore, words } = block;
  // The window's running text, without the blank after its last word.
  const text = textBefore[end] - textBefore[start] - (words[end - 1].noSpaceAfter ? 0 : 1);
  const cuts = (start > 0 ? 1 : 0) + (end < words.length ? 1 : 0);
  // The record as JSON with its markup still empty, and the markup's characters before any is escaped.
  const record = JSON.stringify(snippet).length;
  return record + text + cuts * SNIPPET_CUT_CHARACTERS + SNIPPET_MARKUP_CHARACTERS;
}

/**
 * The found articles of one issue, each with a snippet per find (its markup still to be made), and with
 * `withHits` the hit boxes of every find.
 */
function searchIssue(
  issue: EditionIssue,
  request: SearchRequest,
  terms: Terms,
  withHits: boolean,
): IssueResults {
  const found = new Map<string, { record: SearchResultRecord; text: string[] }>();
  const hits: PageHitsRecord[] = [];
  const components = componentsOf(issue);
  const searched = searchableIssue(issue);
  const { blocks } = searched;
  const foundWords = wordFinds(searched, terms.words);
  const withPhrases = terms.phrases.some((phrase) => phrase !== "");
  const sectionOf = (pageNumber: number) => sectionOfPage(issue, pageNumber);
  issue.pages.forEach((page, index) => {
    const pageNumber = index + 1;
    if (request.frontPagesOnly && pageNumber !== 1) return;
    if (request.section && sectionOf(pageNumber) !== request.section) return;
    let pageHits: PageHitsRecord | undefined;
    for (const entity of page.entities) {
      if (!inScope(entity, request.searchIn)) continue;
      const component = components.get((entity.cid ?? entity.id).toLowerCase());
      let entityHits: EntityHitsRecord | undefined;
      for (const block of entity.blocks) {
        const wordsFound = foundWords.get(block);
        if (!wordsFound && !withPhrases) continue;
        const searchedBlock = blocks.get(block)!;
        const { words } = searchedBlock;
        for (const find of findsIn(searchedBlock, wordsFound ?? [], terms)) {
          if (withHits) {
            if (!pageHits) {
              pageHits = { p: pageNumber, e: [] };
              hits.push(pageHits);
            }
            if (!entityHits) {
              entityHits = { id: entity.id, res: page.resolution, h: [] };
              pageHits.e.push(entityHits);
            }
            for (const word of words.slice(find.first, find.last + 1)) {
              const [x, y, w, h] = word.box;
              entityHits.h.push([x, y, w - 1, h - 1] satisfies HitBox);
            }
          }
          if (!component) continue;
          const key = component.id.toLowerCase();
          let entry = found.get(key);
          if (!entry) {
            entry = { record: resultRecord(issue, component.id, sectionOf), text: [] };
            found.set(key, entry);
          }
          const snippet: SnippetRecord = {
            xml: "",
            pageNumber,
            pageLabel: page.l,
            entityId: entity.id,
            primitiveId: block.id,
          };
          pendingSnippets.set(snippet, { block: searchedBlock, find });
          entry.record.hts!.push(snippet);
          entry.record.ht ??= snippet;
        }
      }
    }
  });
  // Words every article must hold, and words none may hold.
  const textOf = (id: string) =>
    (components.get(id.toLowerCase())?.pieces ?? [])
      .flatMap((piece) => piece.entity.blocks.flatMap((b) => blocks.get(b)!.lower))
      .join(" ");
  const items = [...found.values()]
    .filter(({ record }) => {
      if (terms.required.length === 0 && terms.excluded.length === 0) return true;
      const text = textOf(record.id);
      return terms.required.every((w) => text.includes(w)) && !terms.excluded.some((w) => text.includes(w));
    })
    .map(({ record }) => record);
  return { items, hits };
}

function resultRecord(
  issue: EditionIssue,
  id: string,
  sectionOf: (page: number) => string | undefined,
): SearchResultRecord {
  const component = componentsOf(issue).get(id.toLowerCase())!;
  const first = firstPiece(component);
  const words = component.pieces.reduce((sum, piece) => sum + (piece.entity.wc ?? 0), 0);
  return {
    index: 0,
    href: issue.summary.location,
    id,
    rank: 0,
    pub: issue.summary.publication,
    page: first.pageNumber,
    type: first.entity.t ?? "Article",
    date: issue.summary.date,
    name: first.entity.n,
    section: sectionOf(first.pageNumber),
    label: first.page.l,
    lang: issue.document.language,
    srctype: issue.document.srctype ?? "PDF",
    words,
    docpages: issue.pages.length,
    pvext: issue.pageImages[0]?.ext ?? ".jpg",
    hts: [],
    hits: { content: 0, total: 0 },
    fp: first.entity.blocks[0]?.id,
    sk: first.entity.sk,
  };
}

/** Ranks the items of one issue: snippets × 100 / the most snippets of any of its items, halves up. */
function rank(items: SearchResultRecord[]): void {
  const most = Math.max(1, ...items.map((item) => item.hts!.length));
  for (const item of items) {
    const count = item.hts!.length;
    item.rank = Math.round((count * 100) / most);
    item.hits = { content: count, total: count };
  }
}

function issueAllowed(issue: EditionIssue, request: SearchRequest): boolean {
  const { summary } = issue;
  const day = summary.date.replaceAll("-", "");
  const year = Number(summary.date.slice(0, 4));
  if (request.publication && summary.publication.toLowerCase() !== request.publication.toLowerCase())
    return false;
  if (request.fromDate && day < request.fromDate) return false;
  if (request.toDate && day > request.toDate) return false;
  if (request.fromYear && year < request.fromYear) return false;
  if (request.toYear && year > request.toYear) return false;
  return !summary.deniedReason && !request.refused?.(summary.location);
}

/** The issues a search covers: the one named, or every issue the filters allow, newest first. */
function issuesFor(edition: Edition, request: SearchRequest): EditionIssue[] {
  if (request.doc) {
    const issue = edition.issue(request.doc);
    return issue ? [issue] : [];
  }
  return edition
    .issues()
    .map((summary) => edition.issue(summary.location)!)
    .filter((issue) => issue && issueAllowed(issue, request));
}

/** A search that ran past its time: the server stops it rather than hold every other request. */
export class SearchTimeout extends Error {}

/** A search that finds more places than it may keep, or whose answer would pass the bytes it may take. */
export class SearchTooLarge extends Error {}

/**
 * What one search may spend: its time in milliseconds (the issues' first loading left out), the places it
 * could find in all, judged from the issues' vocabularies before it looks (each find costs a snippet record
 * while the search runs), and its answer's bytes.
 */
export interface SearchBounds {
  milliseconds: number;
  finds: number;
  bytes: number;
}

const UNBOUNDED: SearchBounds = {
  milliseconds: Number.POSITIVE_INFINITY,
  finds: Number.POSITIVE_INFINITY,
  bytes: Number.POSITIVE_INFINITY,
};

/** Lets the server answer other requests between the issues of a long search. */
const otherRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One page of the results of an archive or in-issue search; with one issue named, its hit boxes too. It
 * gives way to other requests after each issue, and throws `SearchTimeout` once it has searched for longer
 * than its bounds allow. It throws `SearchTooLarge` before it looks for anything when the issues' vocabularies
 * show it could find more places than its bounds allow, or once the snippets' markup alone passes the
 * answer's bytes (before the rest is made).
 */
export async function search(
  edition: Edition,
  request: SearchRequest,
  given: Partial<SearchBounds> = {},
): Promise<SearchAnswer> {
  const bounds = { ...UNBOUNDED, ...given };
  const terms = termsOf(request);
  const all: SearchResultRecord[] = [];
  let hits: PageHitsRecord[] | undefined;
  let spent = 0;
  const issues = issuesFor(edition, request);
  await refuseTooMany(issues, terms, bounds.finds);
  for (const issue of issues) {
    await otherRequests();
    if (spent > bounds.milliseconds) throw new SearchTimeout("the search took too long");
    const started = performance.now();
    const found = searchIssue(issue, request, terms, request.doc !== undefined);
    spent += performance.now() - started;
    rank(found.items);
    all.push(...found.items);
    if (request.doc) hits = found.hits;
  }
  // Stable sorts: equal ranks keep the order found (newest issue first, then page order).
  if (request.sortBy === "old") all.sort((a, b) => String(a.date).localeCompare(String(b.date)));
  else if (request.sortBy !== "new") all.sort((a, b) => b.rank - a.rank);
  all.forEach((item, index) => {
    item.index = index;
  });
  const from = Math.max(0, request.from ?? 0);
  const count = request.count && request.count > 0 ? request.count : DEFAULT_COUNT;
  const items = all.slice(from, from + count);
  const tooLarge = () =>
    new SearchTooLarge(`the answer would pass ${bounds.bytes} bytes: ask for fewer results`);
  // The least the results take, and then the snippets' markup as it is, are fewer characters than the
  // answer's bytes: an answer judged too large by its words' lengths makes no markup.
  let least = 0;
  for (const item of items) least += leastItemCharacters(item);
  if (least > bounds.bytes) throw tooLarge();
  let markup = 0;
  for (const item of items)
    for (const snippet of item.hts ?? []) {
      const pending = pendingSnippets.get(snippet);
      if (pending) snippet.xml = snippetOf(pending.block.words, pending.find);
      markup += snippet.xml.length;
      if (markup > bounds.bytes) throw tooLarge();
    }
  const answer: SearchAnswer = {
    from,
    to: from + items.length - 1,
    total: all.length,
    found: all.length,
    pagesize: count,
    pageindex: Math.floor(from / count),
    pagecount: Math.ceil(all.length / count),
    se: {},
    items,
  };
  if (hits) answer.hits = hits;
  return answer;
}

/**
 * The hit boxes of one issue, pages rising; none when nothing is found. It rejects with `SearchTooLarge` before the
 * search when its finds could pass the bounds.
 */
export async function documentHits(
  edition: Edition,
  request: SearchRequest,
  given: Partial<SearchBounds> = {},
): Promise<PageHitsRecord[] | null> {
  const issue = request.doc ? edition.issue(request.doc) : undefined;
  if (!issue) return null;
  const terms = termsOf(request);
  await refuseTooMany([issue], terms, given.finds ?? UNBOUNDED.finds);
  const found = searchIssue(issue, request, terms, true);
  return found.hits.length > 0 ? found.hits : null;
}
