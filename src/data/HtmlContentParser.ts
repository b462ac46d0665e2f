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

  /** The conversion of every content answer, online and from the stored copy. */
  parseComponentResponse(markup: string, _request?: unknown): ComponentResponse {
    if (typeof markup !== "string") throw new Error("A content answer must be markup text.");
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
