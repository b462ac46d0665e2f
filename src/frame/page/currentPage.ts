import { ElementData } from "../../platform/ElementData.ts";
import type { HtmlPage } from "./HtmlPage.ts";

/**
 * The page object, kept with the document. Controls and view stacks reach it through here rather than through
 * the page class, which itself builds on them.
 */
const pageOfDocument = ElementData.key<HtmlPage>("tesmo.HtmlPage");

export function getCurrentPage(): HtmlPage | undefined {
  return pageOfDocument.get(document);
}

export function setCurrentPage(page: HtmlPage): void {
  pageOfDocument.set(document, page);
}
