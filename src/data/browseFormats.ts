// The answers of the archive handler "browse.ashx", as the sample server writes them and the reader reads them.

/** One issue as the archive answers give it. */
export interface IssueRecord {
  href?: string;
  pub?: string;
  title?: string;
  author?: string;
  meta?: unknown;
  notApproved?: boolean | null;
  /** "YYYY-MM-DD". */
  date?: string;
}

/** The archive by years, months or days. */
export interface BrowseInfoAnswer {
  pub?: string;
  years?: number[];
  year?: number;
  months?: number[];
  month?: number;
  items?: IssueRecord[];
}

/** The recent issues, the data-source list and the enumeration of a publication's issues. */
export interface DocumentListAnswer {
  defaultPublication?: string;
  publications?: { name: string; [key: string]: unknown }[];
  items: IssueRecord[];
  anchor?: string;
  nextAnchor?: string;
}
