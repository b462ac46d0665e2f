/** Text and date formatting: placeholders filled in one left-to-right pass, date patterns over the table's names. */
import { globalResources } from "./localisation/table.ts";

const PLACEHOLDER = /\{\{|\}\}|\{(\w+)\}/g;

/**
 * Fills the placeholders of `format`. With a record or a list as the first parameter, {name} takes its member;
 * otherwise {0}, {1}, ... take the parameters in order. "{{" and "}}" give single braces; inserted values are
 * not read again; a placeholder without a value stays as written.
 */
export function formatString(format: string, ...parameters: unknown[]): string {
  const first = parameters[0];
  const values =
    typeof first === "object" && first !== null ? (first as Record<string, unknown>) : parameters;
  return String(format).replace(PLACEHOLDER, (match, name: string | undefined) => {
    if (name === undefined) return match[0];
    const value = Object.hasOwn(values, name) ? (values as Record<string, unknown>)[name] : undefined;
    return value === undefined ? match : String(value);
  });
}

const pad2 = (value: number) => String(value).padStart(2, "0");

/** Date tokens: braced words and bare runs of d and m (each d or m is a token, even inside a word), yy, yyyy. */
const DATE_TOKEN = /\{\{|\}\}|\{(\w+)\}|d{1,4}|m{1,4}|y{4}|y{2}/gi;

type DatePart = (date: Date) => string;

const BARE_TOKENS: Record<string, DatePart> = {
  mmmm: (date) => globalResources.fullMonthNames[date.getMonth()],
  mmm: (date) => globalResources.shortMonthNames[date.getMonth()],
  mm: (date) => pad2(date.getMonth() + 1),
  m: (date) => String(date.getMonth() + 1),
  dddd: (date) => globalResources.fullDayOfWeekNames[date.getDay()],
  ddd: (date) => globalResources.shortDayOfWeekNames[date.getDay()],
  dd: (date) => pad2(date.getDate()),
  d: (date) => String(date.getDate()),
  yyyy: (date) => String(date.getFullYear()),
  // Without a leading zero: 2005 gives 5.
  yy: (date) => String(date.getFullYear() % 100),
};

/** Tokens recognised only in braces. */
const BRACED_TOKENS: Record<string, DatePart> = {
  ...BARE_TOKENS,
  month: BARE_TOKENS.mmmm,
  wday: BARE_TOKENS.dddd,
  wd: BARE_TOKENS.ddd,
  day: BARE_TOKENS.d,
  year: BARE_TOKENS.yyyy,
  hh: (date) => pad2(date.getHours()),
  hours: (date) => pad2(date.getHours()),
  h: (date) => String(date.getHours()),
  nn: (date) => pad2(date.getMinutes()),
  min: (date) => pad2(date.getMinutes()),
  n: (date) => String(date.getMinutes()),
  ss: (date) => pad2(date.getSeconds()),
  sec: (date) => pad2(date.getSeconds()),
  s: (date) => String(date.getSeconds()),
};

/**
 * A date as text, in local time, by a pattern read once from left to right, ignoring case. The pattern
 * defaults to the localisation table's `defaultDateFormat`. No date gives ""; a value that is not a date is
 * returned unchanged; a braced word not in the table gives the word itself.
 */
export function formatDate<T>(date: Date | T, format?: string | null): string | T {
  if (date == null || (date as unknown) === "") return "";
  if (!(date instanceof Date)) return date;
  const pattern = format ?? globalResources.defaultDateFormat;
  return pattern.replace(DATE_TOKEN, (match, word: string | undefined) => {
    if (match === "{{" || match === "}}") return match[0];
    if (word === undefined) return BARE_TOKENS[match.toLowerCase()](date);
    const part = Object.hasOwn(BRACED_TOKENS, word.toLowerCase())
      ? BRACED_TOKENS[word.toLowerCase()]
      : undefined;
    return part ? part(date) : word;
  });
}

/**
 * The fourteen digits "{yyyy}{mm}{dd}{hh}{nn}{ss}" of the date's universal time, read from its UTC fields: a
 * local date cannot hold every UTC clock value (an hour of each spring's change does not exist locally).
 */
export function formatUTCTimeStamp(date: Date): string {
  return Number.isNaN(date.getTime()) ? "" : date.toISOString().slice(0, 19).replace(/\D/g, "");
}

/**
 * A new local date whose year, month, day, hours, minutes and seconds are the given date's universal-time
 * values (milliseconds dropped): a time sent by the server then shows the server's clock values.
 */
export function dateToUTC(date: Date): Date {
  const local = new Date(0);
  local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), 0);
  return local;
}
