import { defineClass } from "../core/classSystem.ts";
import { ArticleDataParser } from "./ArticleDataParser.ts";
import type { ArticleData } from "./model/ArticleData.ts";

/** What every article or reflow-chunk load gives: the article descriptor, the document style, the markup. */
export interface ComponentResponse {
  data: ArticleData | null;
  css: string | null;
  html: string;
}

/** The elements of the data role (and tag) below the root element, in document order. */
function rolesBelowRoot(root: Element | undefined, role: string, tag?: string): Element[] {
  if (!root) return [];
  return [...root.querySelectorAll("[data-role]")].filter(
    (element) =>
      element.getAttribute("data-role") === role && (!tag || element.localName.toLowerCase() === tag),
  );
}

/**
 * Markup no real article or chunk comes near (they hold some ten thousand characters, nested a few levels):
 * past it the browser would freeze on the markup, or its renderer die.
 */
export const MARKUP_LIMITS = { characters: 1024 * 1024, depth: 100 };

/** Elements that never hold others: a start tag of one, "/>" or not, opens nothing. */
const VOID_ELEMENTS = /^(area|base|br|col|embed|hr|img|input|link|meta|param|source|track|wbr)$/i;
/** Elements whose start tag closes an open one of their kind, so that runs of them stay flat. */
const SIBLING_CLOSED = /^(p|li|dt|dd|option|tr|td|th)$/i;
/** Comments, elements whose content is text (no tags in it), and tags. */
const TOKENS =
  /<!--[\s\S]*?(?:-->|$)|<(script|style|textarea|title|xmp)\b[\s\S]*?(?:<\/\1\s*>|$)|<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/gi;

/**
 * Whether the tags nest deeper than `limit` as the HTML parser opens and closes elements: every start tag
 * of a non-void element opens one, "<div/>" included; an end tag closes the open element of its name and
 * those inside it, and closes nothing when none is open. Read from the text, so that markup too deep is
 * refused before any parsing; the parsed tree is measured after.
 */
function tagsNestDeeperThan(markup: string, limit: number): boolean {
  const open: string[] = [];
  for (const [, text, closing, tag] of markup.matchAll(TOKENS)) {
    if (text !== undefined || tag === undefined || VOID_ELEMENTS.test(tag)) continue;
    const name = tag.toLowerCase();
    const at = closing || SIBLING_CLOSED.test(name) ? open.lastIndexOf(name) : -1;
    if (at >= 0) open.length = at;
    if (closing) continue;
    open.push(name);
    if (open.length > limit) return true;
  }
  return false;
}

/** Whether the parsed elements nest deeper than `limit`, measured on the inert tree the parser built. */
function treeNestsDeeperThan(root: ParentNode, limit: number): boolean {
  const open: [Element, number][] = [...root.children].map((child) => [child, 1]);
  while (open.length > 0) {
    const [element, depth] = open.pop()!;
    if (depth > limit) return true;
    for (const child of element.children) open.push([child, depth + 1]);
  }
  return false;
}

const tooDeep = (depth: number) =>
  new Error(`The content is nested too deeply to show: more than ${depth} levels of elements.`);

/** Refuses markup past the limits before parsing, saying which. */
function checkLimits(markup: string): void {
  const { characters, depth } = MARKUP_LIMITS;
  if (markup.length > characters)
    throw new Error(
      `The content is too large to show: ${markup.length} characters, where at most ${characters} are shown.`,
    );
  if (tagsNestDeeperThan(markup, depth)) throw tooDeep(depth);
}

/** A data-json text as JSON; a text that is not JSON is taken as it stands. */
function readJson(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Reads the markup answers of the article and reflow-chunk handlers: the article descriptor they carry, and
 * the document style rules that the first chunk of an issue brings, split off the markup.
 */
export class HtmlContentParser {
  static {
    defineClass(this, "tesmo.data.HtmlContentParser");
  }

  /** The conversion of every content answer, online and from the stored copy; markup past the limits is refused. */
  parseComponentResponse(markup: string, _request?: unknown): ComponentResponse {
    if (typeof markup !== "string") throw new Error("A content answer must be markup text.");
    checkLimits(markup);
    const response: ComponentResponse = { data: null, css: null, html: markup };
    const template = document.createElement("template");
    template.innerHTML = markup;
    if (treeNestsDeeperThan(template.content, MARKUP_LIMITS.depth)) throw tooDeep(MARKUP_LIMITS.depth);
    const root = template.content.firstElementChild ?? undefined;
    const data = rolesBelowRoot(root, "data")[0];
    if (data)
      response.data = new ArticleDataParser().parseArticleData(readJson(data.getAttribute("data-json")));
    const styles = rolesBelowRoot(root, "docstyle", "style");
    if (styles.length > 0 && root) {
      response.css = styles[0].textContent;
      for (const style of styles) style.remove();
      response.html = root.outerHTML;
    }
    return response;
  }

  /** Chooses by the whole "Content-Type" of the answer; nothing in the reader uses it. */
  parseResponse(
    answer: unknown,
    request: { getResponseHeader(name: string): string | null },
  ): { data: unknown; html: string } {
    const type = request.getResponseHeader("Content-Type");
    if (type === "text/json") {
      const record = (typeof answer === "string" ? JSON.parse(answer) : answer) as Record<string, unknown>;
      return {
        data: "data" in record ? record.data : null,
        html: "html" in record ? String(record.html) : "",
      };
    }
    // An XML answer carries nothing this reader takes.
    if (type === "text/xml") return { data: null, html: "" };
    return { data: null, html: answer as string };
  }
}
