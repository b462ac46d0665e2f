/*
 * Turns answers of the archive handler into browsing and document-list records. The `parse…`
 * methods create an empty record through a `create…` method and hand it to the matching `init…`
 * method, which fills and returns it. All lists end in `initDocumentList`, which builds one
 * `DocumentInfo` per item. The recent and enumerated lists must have an "items" array, or parsing
 * throws; browsing information may come without one.
 */
import { defineClass } from "../core/classSystem.ts";
import type { BrowseInfoAnswer, DocumentListAnswer, IssueRecord } from "./browseFormats.ts";
import { BrowsingInfo } from "./model/BrowsingInfo.ts";
import { DocumentInfo } from "./model/DocumentInfo.ts";
import { DocumentList } from "./model/DocumentList.ts";
import { RecentDocumentsList } from "./model/RecentDocumentsList.ts";

type Json = Record<string, unknown>;
type Publications = Record<string, Record<string, unknown>>;

function isRecord(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The answer's issue list; a list answer without one cannot be read. */
function requiredItems(answer: unknown, kind: string): IssueRecord[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items)) throw new Error(`The ${kind} answer has no "items" list.`);
  return items as IssueRecord[];
}

/**
 * An issue date "YYYY-MM-DD" as the local calendar date at 00:00, whatever the time zone; none for a text of
 * another form.
 */
function issueDateOf(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const parts = text.split("-");
  // Digits only, so an empty part, a sign or a time after the day gives no date.
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return undefined;
  const [year, month, day] = parts.map(Number);
  const date = new Date(0);
  // Year, month and day are set in one call, so no intermediate date can roll over, and years
  // below 100 are taken literally, unlike in the `Date` constructor. Values out of range carry on:
  // "2023-02-30" becomes 2 March 2023.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Reads the answers of the archive handler into the issue-list records. */
export class BrowseDataParser {
  static {
    defineClass(this, "tesmo.data.BrowseDataParser");
  }

  createBrowsingInfo(): BrowsingInfo {
    return new BrowsingInfo();
  }

  createDocumentList(): DocumentList {
    return new DocumentList();
  }

  createRecentDocumentsList(): RecentDocumentsList {
    return new RecentDocumentsList();
  }

  createDocumentInfo(): DocumentInfo {
    return new DocumentInfo();
  }

  parseBrowseInfoByYears(answer: BrowseInfoAnswer): BrowsingInfo {
    return this.initBrowseInfo(this.createBrowsingInfo(), answer);
  }

  parseBrowseInfoByMonths(answer: BrowseInfoAnswer): BrowsingInfo {
    return this.initBrowseInfo(this.createBrowsingInfo(), answer);
  }

  parseBrowseInfoDays(answer: BrowseInfoAnswer): BrowsingInfo {
    return this.initBrowseInfo(this.createBrowsingInfo(), answer);
  }

  parseRecentDocumentsList(answer: DocumentListAnswer): RecentDocumentsList {
    // Called for its check alone: `initDocumentList` would quietly turn a missing list into an
    // empty one.
    requiredItems(answer, "issue list");
    return this.initRecentDocumentsList(this.createRecentDocumentsList(), answer);
  }

  parseEnumeratedDocumentsList(answer: DocumentListAnswer): DocumentList {
    requiredItems(answer, "issue enumeration");
    return this.initEnumeratedDocumentList(this.createDocumentList(), answer);
  }

  /** Each key only when present; the record's defaults stay otherwise. "items" is optional here. */
  initBrowseInfo(target: BrowsingInfo, source: BrowseInfoAnswer | null | undefined): BrowsingInfo {
    // Without a usable answer the caller gets the record back with its defaults, not an error.
    if (!source || typeof source !== "object") return target;
    if (source.pub !== undefined) target.publication = source.pub;
    if (source.years !== undefined) target.yearList = source.years;
    if (source.year !== undefined) target.selectedYear = source.year;
    if (source.months !== undefined) target.monthList = source.months;
    if (source.month !== undefined) target.selectedMonth = source.month;
    if (source.items !== undefined) {
      // Browsing answers pass no publication map, so these issues get no `publicationObject` here.
      target.documentList = this.initDocumentList(this.createDocumentList(), source.items, undefined);
    }
    return target;
  }

  initRecentDocumentsList(target: RecentDocumentsList, source: DocumentListAnswer): RecentDocumentsList {
    if (source.defaultPublication !== undefined) target.defaultPublication = source.defaultPublication;
    return this.#initPublishedList(target, source);
  }

  initEnumeratedDocumentList(target: DocumentList, source: DocumentListAnswer): DocumentList {
    if (source.anchor !== undefined) target.anchor = source.anchor;
    if (source.nextAnchor !== undefined) target.nextAnchor = source.nextAnchor;
    return this.#initPublishedList(target, source);
  }

  /** The list's items (none unless they are a list); with a publication map, each issue also gets its publication's record. */
  initDocumentList<T extends DocumentList>(
    target: T,
    items: IssueRecord[] | null | undefined,
    publications: Publications | undefined,
  ): T {
    target.items = (Array.isArray(items) ? items : []).map((record, index) => {
      const info = this.initDocumentInfo(this.createDocumentInfo(), record, index);
      // Only the map's own keys count; a publication called "toString" would otherwise find the
      // method inherited from `Object.prototype`.
      if (publications && info.publication !== undefined && Object.hasOwn(publications, info.publication))
        info.publicationObject = publications[info.publication];
      return info;
    });
    return target;
  }

  initDocumentInfo(target: DocumentInfo, source: IssueRecord, index: number): DocumentInfo {
    // Set before the check below, so an item that is no object still yields a record that holds
    // its position, and the list keeps the length and order of the answer.
    target.originalIndex = index;
    if (!source || typeof source !== "object") return target;
    target.location = source.href;
    target.publication = source.pub;
    target.title = source.title;
    target.author = source.author;
    // A null `meta` is copied, whereas a null `notApproved` leaves the default. The four fields
    // above are assigned even when missing, which overwrites them with undefined.
    if (source.meta !== undefined) target.metadata = source.meta;
    if (source.notApproved != null) target.notApproved = source.notApproved;
    target.issueDate = issueDateOf(source.date);
    return target;
  }

  #initPublishedList<T extends DocumentList>(target: T, source: DocumentListAnswer): T {
    // Built anew for each answer and keyed by name. Entries without a text name are skipped, and
    // of two with the same name the later wins. The map must be complete before the issues are
    // read, since they look up their publication in it.
    const publications: Publications = {};
    for (const record of Array.isArray(source.publications) ? source.publications : []) {
      if (isRecord(record) && typeof record.name === "string") publications[record.name] = record;
    }
    target.publications = publications;
    return this.initDocumentList(target, source.items, publications);
  }
}
