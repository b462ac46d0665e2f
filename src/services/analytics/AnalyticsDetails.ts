/** The detail record that travels with every analytics page view and event; a reporter uses the keys it knows. */
export interface AnalyticsDetails {
  /** The document location (in the table-of-contents event: the id). */
  document?: string;
  /** Section name; in the table-of-contents navigation event, whether a section was chosen. */
  section?: string | boolean;
  publicationName?: string;
  publicationTitle?: string;
  pageLabel?: string;
  entityId?: string;
  articlePublishTime?: Date;
  /** Where an article was opened from ("Replica View", "Search Popup", ...). */
  openedFrom?: string;
  /** The link's target, or the media address. */
  linkTarget?: string;
  /** The link's type, or the media type. */
  linkType?: string;
  searchIn?: string;
  searchSortBy?: string;
  searchFrom?: number;
  searchCount?: number;
  searchText?: string;
  viewMode?: string;
  href?: string;
  publication?: string;
  articleId?: string;
  sectionName?: string;
  searchQuery?: string;
  mailAddress?: string;
}
