import type { VellixComponent } from "../../data/model/VellixComponent.ts";
import type { VellixPage } from "../../data/model/VellixPage.ts";

/** A location as a track path segment: every "/" and "\" as "-". */
export function prepareHRef(href: string | null | undefined): string {
  return (href ?? "").replace(/[/\\]/g, "-");
}

/** A name as a track path segment: spaces as "_"; the empty text for none. */
export function prepareName(name: string | null | undefined): string {
  return name ? name.replaceAll(" ", "_") : "";
}

/** The page label, else the page number in decimal. */
export function getArticleLabel(article: { pageLabel?: string; pageNumber?: number }): string {
  return article.pageLabel ? article.pageLabel : String(article.pageNumber ?? "");
}

/** The root of a component's embedding chain; a loop ends at the first component met again. */
function rootComponent(component: VellixComponent): VellixComponent {
  const seen = new Set<VellixComponent>();
  let current = component;
  while (current.embedParent && !seen.has(current)) {
    seen.add(current);
    current = current.embedParent;
  }
  return current;
}

/** The name of the book chapter a page belongs to: the root component of its first article's root entity. */
function chapterName(page: VellixPage): string | undefined {
  let chosen: VellixPage | undefined = page;
  if (page.entities.length === 0) {
    const index = page.presentationIndex ?? -1;
    chosen = page.document?.pages.find((p) => (p.presentationIndex ?? -1) > index && p.entities.length > 0);
  }
  const root = chosen?.entities[0]?.getRootEntity();
  if (!root) return undefined;
  const component = page.document?.getComponentById(root.componentId);
  return component ? rootComponent(component).name : undefined;
}

/** The page's section name; for a book, the chapter's name, falling back to the section name. */
export function getChapterOrSectionName(pageData: VellixPage, isBook?: boolean): string | undefined {
  if (!isBook) return pageData.section?.name;
  try {
    return chapterName(pageData) ?? pageData.section?.name;
  } catch (error) {
    console.log("Cannot find the chapter of the page", error);
    return pageData.section?.name;
  }
}

/** The document title, the chapter or section when the page has one, and the label, joined by " - ". */
export function getPageTitle(
  pageData: VellixPage | null | undefined,
  pageLabel?: string | null,
  isBook?: boolean,
): string {
  if (!pageData) return pageLabel ?? "";
  const label = pageLabel || pageData.autoLabel();
  const title = pageData.document?.documentTitle ?? "";
  if (pageData.section) return `${title} - ${getChapterOrSectionName(pageData, isBook) ?? ""} - ${label}`;
  return `${title} - ${label}`;
}

/** The shared analytics utilities, on the analytics service and as statics of every reporter. */
export const analyticsUtils = {
  prepareHRef,
  prepareName,
  getPageTitle,
  getChapterOrSectionName,
  getArticleLabel,
};
