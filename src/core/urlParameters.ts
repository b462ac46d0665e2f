/**
 * Parsing and building of URL parameters: the page's own address (start-up reads its parameters) and the
 * addresses the system builds. Values are written with the URI-component encoding; names are written as given.
 */
import { warning } from "./errors.ts";

/** One parameter of a query, with its value decoded. */
export interface UrlParameterItem {
  name: string;
  value: string;
}

/** Parameters to write: a list value is written once per element, under the same name. */
export type UrlParameters = Readonly<Record<string, unknown>>;

const FLAG_VALUES: ReadonlySet<string> = new Set(["1", "true", "yes"]);

/**
 * Decodes a parameter value. A malformed percent sequence must not break start-up (every reload would repeat
 * the failure), so such a value keeps its raw text.
 */
function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    warning(`Malformed percent sequence kept as written in the URL parameter value "${text}".`);
    return text;
  }
}

/** Splits a query or an anchor into its parameters; the value is the text between the first and second "=". */
function splitParameters(
  text: string,
  items: UrlParameterItem[] | null,
  named: Record<string, string>,
): void {
  for (const part of text.split("&")) {
    if (!part) continue;
    const pieces = part.split("=");
    const name = pieces[0];
    // A parameter written without "=" is present, with the empty text as its value.
    const value = pieces.length > 1 ? decodeValue(pieces[1]) : "";
    items?.push({ name, value });
    named[name] = value;
  }
}

/** A parsed address: stem, anchor and parameters, with typed accessors over the query's named values. */
export class ParsedUrlParameters {
  /** The address before the query, or before the anchor when there is no query. */
  readonly stem: string;
  /** The text after the "#", or null. */
  readonly anchor: string | null;
  /** The query's parameters in their order. */
  readonly items: UrlParameterItem[] = [];
  /** Name to decoded value of the query's parameters; of a repeated name the last one wins. */
  readonly named: Record<string, string> = Object.create(null);
  /** Name to decoded value of the parameters written in the anchor; filled only when asked for. */
  readonly anchorNamed: Record<string, string> = Object.create(null);

  constructor(url: string, withAnchor = false) {
    const question = url.indexOf("?");
    let query = "";
    if (question >= 0) {
      this.stem = url.slice(0, question);
      const rest = url.slice(question + 1);
      const hash = rest.indexOf("#");
      query = hash < 0 ? rest : rest.slice(0, hash);
      this.anchor = hash < 0 ? null : rest.slice(hash + 1);
    } else {
      const hash = url.indexOf("#");
      this.stem = hash < 0 ? url : url.slice(0, hash);
      this.anchor = hash < 0 ? null : url.slice(hash + 1);
    }
    splitParameters(query, this.items, this.named);
    if (withAnchor && this.anchor) splitParameters(this.anchor, null, this.anchorNamed);
  }

  hasParameter(name: string): boolean {
    return Object.hasOwn(this.named, name);
  }

  getString(name: string, defaultValue?: string | null): string | null {
    return this.hasParameter(name) ? this.named[name] : (defaultValue ?? null);
  }

  /** True exactly for "1", "true" and "yes" as written; "True" or "on" read false. */
  getFlag(name: string, defaultValue?: boolean): boolean {
    return this.hasParameter(name) ? FLAG_VALUES.has(this.named[name]) : (defaultValue ?? false);
  }

  /** The base-10 integer at the start of the value (NaN when it does not begin with one). */
  getNumber(name: string, defaultValue?: number): number {
    return this.hasParameter(name) ? Number.parseInt(this.named[name], 10) : (defaultValue ?? 0);
  }
}

/** Parses the given address, or the page's own address when none is given. */
export function parseUrlParameters(url?: string | null, withAnchor = false): ParsedUrlParameters {
  return new ParsedUrlParameters(url ?? window.location.href, withAnchor);
}

function encodeValue(value: unknown): string {
  // An undefined value is written as "name=", null as the text null.
  return value === undefined ? "" : encodeURIComponent(String(value));
}

/**
 * The query text of a record of parameters, in the record's order: `firstSeparator` before the first, then
 * `separator` between them; names as given, values encoded. An empty record gives "".
 */
export function combineUrlParameters(
  parameters: UrlParameters | null | undefined,
  separator = "&",
  firstSeparator = "?",
  nameSeparator = "=",
): string {
  let text = "";
  for (const [name, value] of Object.entries(parameters ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) {
      text += `${text ? separator : firstSeparator}${name}${nameSeparator}${encodeValue(one)}`;
    }
  }
  return text;
}

/**
 * The stem, then the query of the parameters, then the anchor (a record is written as its parameters after
 * "#", anything else as "#" and its text). The stem is not examined: one that holds a query gets a second "?".
 */
export function buildUrl(stem: string, parameters?: UrlParameters | null, anchor?: unknown): string {
  if (parameters === undefined && anchor === undefined) return stem;
  let url = stem + combineUrlParameters(parameters);
  if (anchor !== null && typeof anchor === "object")
    url += combineUrlParameters(anchor as UrlParameters, "&", "#");
  else if (anchor != null) url += `#${String(anchor)}`;
  return url;
}

/** The address rebuilt with the parameter set; every parameter is written anew. */
export function addUrlParameter(url: string, name: string, value: unknown): string {
  const parsed = parseUrlParameters(url);
  const named: Record<string, unknown> = Object.assign(Object.create(null), parsed.named);
  named[name] = value;
  return buildUrl(parsed.stem, named, parsed.anchor);
}

/** The address rebuilt without the parameter; returned unchanged when it has no query or lacks the name. */
export function removeUrlParameter(url: string, name: string): string {
  if (!url?.includes("?")) return url;
  const parsed = parseUrlParameters(url);
  if (!parsed.hasParameter(name)) return url;
  const named: Record<string, unknown> = Object.assign(Object.create(null), parsed.named);
  delete named[name];
  return buildUrl(parsed.stem, named, parsed.anchor);
}

/** The page address's anchor without the "#", or "" when it has none. */
export function getUrlHashValue(): string {
  return window.location.hash.replace(/^#/, "");
}

/** The page address up to and including its last "/", for http(s) addresses; nothing otherwise. */
export function getApplicationUrl(): string | undefined {
  const href = window.location.href;
  return href.startsWith("http") ? href.slice(0, href.lastIndexOf("/") + 1) : undefined;
}
