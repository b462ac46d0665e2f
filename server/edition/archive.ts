import type { BrowseInfoAnswer, DocumentListAnswer, IssueRecord } from "../../src/data/browseFormats.ts";
import type { Edition, PublicationInfo } from "./Edition.ts";
import type { IssueSummary } from "./model.ts";

/** Enumeration anchors are the position of the next issue, as "a" and the number. */
const ANCHOR = /^a(\d{1,6})$/;

/** One issue as the archive lists it. */
function issueRecord(summary: IssueSummary): IssueRecord {
  const record: IssueRecord = {
    href: summary.location,
    pub: summary.publication,
    title: summary.title,
    author: summary.author,
    date: summary.date,
    meta: [{ name: "dc:author", val: [summary.author] }],
  };
  if (summary.notApproved) record.notApproved = true;
  return record;
}

const sameName = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** Whether the asking reader is shown an issue in the archive's lists. */
export type ListedIssue = (issue: IssueSummary) => boolean;

/** The publication records of the listed issues, as plain records of the answer. */
function publicationsOf(edition: Edition, issues: IssueSummary[]): { name: string; title: string }[] {
  const named = new Set(issues.map((issue) => issue.publication));
  return edition
    .publications()
    .filter((publication) => named.has(publication.name))
    .map((publication) => ({ ...publication }));
}

const [yearOf, monthOf] = [
  (issue: IssueSummary) => Number(issue.date.slice(0, 4)),
  (issue: IssueSummary) => Number(issue.date.slice(5, 7)),
];

const ascending = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/**
 * The archive handler's answers over the edition: the recent issues, the archive by years, months and days,
 * the publications, the data-source list and the paged enumeration of a publication's issues. Only the issues
 * the asking reader may open are listed, so no list offers a tile whose preview and issue would be refused.
 */
export class Archive {
  readonly #edition: Edition;
  readonly #listed: ListedIssue;

  constructor(edition: Edition, listed: ListedIssue = () => true) {
    this.#edition = edition;
    this.#listed = listed;
  }

  /** The newest `count` issues, with the publication whose newest issue opens by default. */
  recent(publication: string | undefined, count: number): DocumentListAnswer {
    const issues = this.#issuesOf(publication).slice(0, count);
    const publications = publicationsOf(this.#edition, this.#issuesOf(publication));
    const answer: DocumentListAnswer = { publications, items: issues.map(issueRecord) };
    if (publications[0]) answer.defaultPublication = publications[0].name;
    return answer;
  }

  /** Every issue of every publication, in the recent list's shape. */
  dataSource(): DocumentListAnswer {
    return this.recent(undefined, Number.POSITIVE_INFINITY);
  }

  years(publication: string | undefined): BrowseInfoAnswer {
    const answer: BrowseInfoAnswer = { years: ascending(this.#issuesOf(publication).map(yearOf)) };
    if (publication) answer.pub = publication;
    return answer;
  }

  months(publication: string | undefined, year: number): BrowseInfoAnswer {
    const issues = this.#issuesOf(publication).filter((issue) => yearOf(issue) === year);
    return { ...this.years(publication), year, months: ascending(issues.map(monthOf)) };
  }

  /** The issues of one month, oldest first, as a calendar lists them. */
  days(publication: string | undefined, year: number, month: number): BrowseInfoAnswer {
    const issues = this.#issuesOf(publication)
      .filter((issue) => yearOf(issue) === year && monthOf(issue) === month)
      .reverse();
    return { ...this.months(publication, year), month, items: issues.map(issueRecord) };
  }

  /** The listed issues of a publication (of every one when none is named), newest first. */
  #issuesOf(publication: string | undefined): IssueSummary[] {
    return this.#edition
      .issues()
      .filter((issue) => this.#listed(issue) && (!publication || sameName(issue.publication, publication)));
  }

  publications(): PublicationInfo[] {
    return this.#edition.publications();
  }

  /**
   * One page of a publication's issues, newest first, from `anchor` (the start when none); `nextAnchor` goes
   * on from the page's end and is left out on the last page. Undefined for an anchor this server never gave.
   */
  enumerate(
    publication: string | undefined,
    anchor: string | undefined,
    count: number,
  ): DocumentListAnswer | undefined {
    const start = anchor === undefined ? 0 : Number(ANCHOR.exec(anchor)?.[1] ?? Number.NaN);
    if (Number.isNaN(start)) return undefined;
    const all = this.#issuesOf(publication);
    const page = all.slice(start, start + count);
    const answer: DocumentListAnswer = {
      anchor: `a${start}`,
      publications: publicationsOf(this.#edition, all),
      items: page.map(issueRecord),
    };
    if (start + count < all.length) answer.nextAnchor = `a${start + count}`;
    return answer;
  }
}
