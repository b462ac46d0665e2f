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

/** Elements that never hold others, and those that a sibling of their kind closes: neither nests. */
const NOT_NESTING =
  /^(area|base|br|col|embed|hr|img|input|link|meta|source|track|wbr|p|li|dt|dd|option|tr|td|th)$/i;

/** Whether the elements of the markup nest deeper than `limit`, read from its tags alone, before parsing. */
function nestsDeeperThan(markup: string, limit: number): boolean {
  let depth = 0;
  for (const [, closing, name, selfClosing] of markup.matchAll(/<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g)) {
    if (NOT_NESTING.test(name) || selfClosing) continue;
    depth = closing ? Math.max(0, depth - 1) : depth + 1;
    if (depth > limit) return true;
  }
  return false;
}

/** Refuses markup past the limits, saying which. */
function checkLimits(markup: string): void {
  const { characters, depth } = MARKUP_LIMITS;
  if (markup.length > characters)
    throw new Error(
      `The content is too large to show: ${markup.length} characters, where at most ${characters} are shown.`,
    );
  if (nestsDeeperThan(markup, depth))
    throw new Error(`The content is nested too deeply to show: more than ${depth} levels of elements.`);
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
