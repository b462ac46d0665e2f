import { defineClass } from "../core/classSystem.ts";
import { ArticleDataParser } from "./ArticleDataParser.ts";
import { loadedMarkupDepthCheck, loadMarkupDepthCheck } from "./markupDepthCheck.ts";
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

/**
 * Whether the parsed elements nest deeper than `limit`, measured on the inert tree the browser's parser built:
 * the check before the parse reads the markup with a parser of its own.
 */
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

/** Refuses markup past the limits before parsing, saying which; without the depth check loaded, all markup. */
function checkLimits(markup: string): void {
  const { characters, depth } = MARKUP_LIMITS;
  if (markup.length > characters)
    throw new Error(
      `The content is too large to show: ${markup.length} characters, where at most ${characters} are shown.`,
    );
  const nestsDeeperThan = loadedMarkupDepthCheck();
  if (!nestsDeeperThan) throw new Error("The content cannot be checked yet: its depth check has not loaded.");
  if (nestsDeeperThan(markup, depth)) throw tooDeep(depth);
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

  /** What a content answer waits for before it can be read: the depth check, until it has loaded. */
  whenReady(): Promise<unknown> | undefined {
    return loadedMarkupDepthCheck() ? undefined : loadMarkupDepthCheck();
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
