/*
 * Turns the plain JSON of a search answer into the reader's search records. Each parse method
 * makes an empty record with a create method and passes it to the matching init method, which
 * fills that target and returns it. Filling goes downwards: the result list fills its results and
 * page hits, and a result fills its snippet and pictures. The parser keeps no state between calls,
 * and since records are made through overridable methods, a subclass can supply its own record
 * classes.
 */
import { defineClass } from "../core/classSystem.ts";
import { dateToUTC } from "../core/format.ts";
import { DocumentHits } from "./model/DocumentHits.ts";
import type { ResultMetadataField } from "./model/SearchResult.ts";
import { SearchResult } from "./model/SearchResult.ts";
import { SearchResultList } from "./model/SearchResultList.ts";
import { SnippetImage } from "./SnippetImage.ts";
import type {
  PageHitsRecord,
  SearchAnswer,
  SearchResultRecord,
  SnippetImageRecord,
} from "./searchFormats.ts";

/** Keys of a result record copied only when present: key → field. */
const OPTIONAL_RESULT_KEYS: [keyof SearchResultRecord, keyof SearchResult][] = [
  ["name", "name"],
  ["section", "section"],
  ["label", "pageLabel"],
  ["lang", "language"],
  ["depth", "depth"],
  ["srctype", "sourceType"],
  ["copyright", "copyrighted"],
  ["words", "wordCount"],
  ["docpages", "documentPages"],
  ["pvext", "pvext"],
  ["ht", "hitText"],
  ["hts", "hitsTextSnippets"],
  ["hits", "hits"],
  ["fp", "firstPrimitiveId"],
  ["error", "error"],
  ["errorMessage", "errorMessage"],
  ["na", "notAvailable"],
  ["sk", "sharedKey"],
  ["seg", "segmentationLevel"],
];

/**
 * The same arrangement for a picture record. The id, kind and extension are not listed, because
 * initSnippetImage assigns them even when the record lacks them.
 */
const OPTIONAL_IMAGE_KEYS: [keyof SnippetImageRecord, keyof SnippetImage][] = [
  ["res", "resolution"],
  ["w", "width"],
  ["h", "height"],
  ["pr", "primitiveId"],
  ["ent", "entityId"],
  ["f", "justFirstPrimitive"],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is also "object"; lists are refused so that one is
  // not read as a record with named keys.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The picture with the largest area among those with both sizes (the first of equal ones), else the first. */
function largestPicture(pictures: SnippetImage[]): SnippetImage | undefined {
  let best: SnippetImage | undefined;
  for (const picture of pictures) {
    // A missing or zero side gives no usable area, so such a picture can be chosen only by the
    // fallback below.
    if (!picture.width || !picture.height) continue;
    // The strict comparison keeps the earlier picture on a tie: with 100 × 50 followed by 50 ×
    // 100, both areas are 5000 and the first stays.
    if (!best || picture.width * picture.height > best.width * best.height) best = picture;
  }
  // When no picture has both sizes the first one is taken, and an empty list gives undefined.
  return best ?? pictures[0];
}

/** Reads the answers of the search handler, and of the offline search, into the search records. */
export class SearchDataParser {
  static {
    defineClass(this, "tesmo.data.SearchDataParser");
  }

  createSearchResultList(): SearchResultList {
    return new SearchResultList();
  }

  createSearchResult(): SearchResult {
    return new SearchResult();
  }

  createDocumentHits(): DocumentHits {
    return new DocumentHits();
  }

  createSnippetImage(): SnippetImage {
    return new SnippetImage();
  }

  parseSearchResultList(answer: SearchAnswer): SearchResultList {
    return this.initSearchResultList(this.createSearchResultList(), answer);
  }

  parseDocumentHits(answer: PageHitsRecord[] | null): DocumentHits {
    return this.initDocumentHits(this.createDocumentHits(), answer);
  }

  /**
   * A result list needs its "items"; items that are no records are left out. The answer's hit list is read
   * only when it is a list.
   */
  initSearchResultList(target: SearchResultList, answer: SearchAnswer): SearchResultList {
    // Checked before anything is written, so a refused answer leaves the target untouched.
    if (!answer || !Array.isArray(answer.items)) throw new Error('The search answer has no "items" list.');
    target.from = answer.from;
    target.to = answer.to;
    target.total = answer.total ?? 0;
    // Must follow the line that sets the total. A count that is missing or 0 falls back to it:
    // total 120 without a found count gives 120, while found 80 stays 80.
    target.found = answer.found || target.total;
    target.pageSize = answer.pagesize;
    target.pageIndex = answer.pageindex;
    target.pageCount = answer.pagecount;
    target.engineSpecific = answer.se;
    target.items = answer.items
      .filter(isRecord)
      .map((record) => this.initSearchResult(this.createSearchResult(), record as SearchResultRecord));
    if (Array.isArray(answer.hits))
      target.hits = this.initDocumentHits(this.createDocumentHits(), answer.hits);
    return target;
  }

  initSnippetImage(target: SnippetImage, record: SnippetImageRecord): SnippetImage {
    target.id = record.id;
    target.kind = record.kind;
    target.extension = record.ext;
    const fields = target as unknown as Record<string, unknown>;
    // The test is for the key, not its value: a key holding null is copied over the field's
    // initial value, and an absent key leaves that value alone.
    for (const [key, field] of OPTIONAL_IMAGE_KEYS) if (key in record) fields[field] = record[key];
    return target;
  }

  initSearchResult(target: SearchResult, record: SearchResultRecord): SearchResult {
    target.index = record.index;
    target.href = record.href;
    target.id = record.id;
    target.rank = record.rank;
    target.publication = record.pub;
    target.pageNumber = record.page;
    if (record.type !== undefined) target.type = record.type;
    // A date given as text passes through dateToUTC after parsing; any other value goes to the
    // Date constructor directly, so a number counts as milliseconds since 1970.
    if (record.date !== undefined)
      target.issueDate =
        typeof record.date === "string" ? dateToUTC(new Date(record.date)) : new Date(record.date);
    const fields = target as unknown as Record<string, unknown>;
    for (const [key, field] of OPTIONAL_RESULT_KEYS) if (key in record) fields[field] = record[key];
    if (isRecord(record.snp)) target.snippet = this.initSnippetImage(this.createSnippetImage(), record.snp);
    if (record.meta !== undefined) target.metadata = record.meta as ResultMetadataField[];
    if (Array.isArray(record.pictures)) {
      target.pictures = record.pictures
        .filter(isRecord)
        .map((picture) => this.initSnippetImage(this.createSnippetImage(), picture as SnippetImageRecord));
      // Chosen from the converted pictures, since the comparison reads the width and height fields
      // that the records call "w" and "h". Without a pictures list, neither field is touched.
      target.articleImage = largestPicture(target.pictures);
    }
    return target;
  }

  initDocumentHits(target: DocumentHits, answer: PageHitsRecord[] | null | undefined): DocumentHits {
    // With null or undefined the target keeps the hits it was created with; otherwise the list is
    // assigned as it stands, with no check of its entries.
    if (answer != null) target.hits = answer;
    return target;
  }
}
