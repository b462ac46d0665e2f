/** The one localisation table, `tesmo.Resources.Global`. */

/** The localisation table: messages by key, and the fields that date formatting and the page read. */
export interface LocalisationTable {
  /** The pattern `formatDate` uses when given none. */
  defaultDateFormat: string;
  currentLanguage: string;
  /** The interface runs right to left. */
  isRtl: boolean;
  /** Twelve names, January first. */
  fullMonthNames: readonly string[];
  shortMonthNames: readonly string[];
  /** Seven names, Sunday first. */
  fullDayOfWeekNames: readonly string[];
  shortDayOfWeekNames: readonly string[];
  shortestDayOfWeekNames: readonly string[];
  /** The messages. */
  [key: string]: unknown;
}

/** Made empty with the core object; the bundle fills it with this deployment's language when it loads. */
export const globalResources = {} as LocalisationTable;
