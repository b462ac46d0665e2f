/** What the article viewer reads from, and makes of, the article markup the server renders. */
import { sanitizeMarkup } from "../../../core/sanitizeMarkup.ts";

/** How an article is shown: its text, or a picture of the printed article. */
export type ArticleViewMode = "text" | "image";

const CONTROL_ATTRIBUTE = "data-tesmo-control";
/** The only controls article markup may bring: the in-article ad banners. */
const ARTICLE_CONTROLS = new Set([
  "ExternalContentView",
  "Banner",
  "tesmo.ui.ExternalContentView",
  "tesmo.ui.Banner",
]);

/** The element nodes at the top of the markup. */
export function parseArticleElements(html: string): HTMLElement[] {
  const template = document.createElement("template");
  template.innerHTML = html;
  return [...template.content.children] as HTMLElement[];
}

/** The first "data-view-mode" among the elements and their descendants, in document order. */
export function viewModeOf(elements: readonly Element[]): ArticleViewMode | undefined {
  for (const element of elements) {
    const marked = element.hasAttribute("data-view-mode")
      ? element
      : element.querySelector("[data-view-mode]");
    const mode = marked?.getAttribute("data-view-mode");
    if (mode === "text" || mode === "image") return mode;
    if (mode) return undefined;
  }
  return undefined;
}

/** A right-to-left article marks one of its top-level elements with the class "rtl". */
export function isRightToLeftArticle(elements: readonly Element[]): boolean {
  return elements.some((element) => element.classList.contains("rtl"));
}

/**
 * Server markup made safe to place: no scripts, event attributes or script addresses, and no controls but
 * the in-article banners. The text stays exactly as the markup spells it.
 */
export function safeArticleMarkup(markup: string): string {
  const template = document.createElement("template");
  template.innerHTML = sanitizeMarkup(markup);
  for (const element of template.content.querySelectorAll(`[${CONTROL_ATTRIBUTE}]`)) {
    if (!ARTICLE_CONTROLS.has(element.getAttribute(CONTROL_ATTRIBUTE) ?? ""))
      element.removeAttribute(CONTROL_ATTRIBUTE);
  }
  return template.innerHTML;
}

/**
 * The wrappers the viewport moves and zooms, around the placed markup: an animation wrapper holding the
 * align and offset wrapper holding the zoom wrapper "articleContent", which the read-aloud player reads.
 */
export function wrapArticleMarkup(markup: string): HTMLElement {
  const animation = document.createElement("div");
  animation.className = "animation-wrapper";
  const align = document.createElement("div");
  align.className = "align-wrapper offset-wrapper";
  const zoom = document.createElement("div");
  zoom.id = "articleContent";
  zoom.className = "zoom-wrapper";
  zoom.innerHTML = markup;
  align.append(zoom);
  animation.append(align);
  return animation;
}

/**
 * Marks the embedded pictures that float beside the text: those whose width (at least `minWidth`) is below
 * half the viewer's. A picture without a readable width never floats.
 */
export function markFloatingEmbeddings(
  container: ParentNode,
  viewerWidth: number,
  minWidth: number,
  floatingClass: string,
): void {
  for (const picture of container.querySelectorAll<HTMLElement>(".embed.Picture")) {
    const width = Number.parseInt(picture.getAttribute("data-img-width") ?? "", 10);
    const floats = Number.isFinite(width) && Math.max(width, minWidth) < viewerWidth / 2;
    picture.classList.toggle(floatingClass, floats);
  }
}

/**
 * How an in-article banner of `width` sits in a viewer of `viewerWidth`: beside the text below the floating
 * ratio, across the whole width at or above the full-width ratio, else neither.
 */
export function bannerPlacement(
  width: number,
  viewerWidth: number,
  floatingRatio: number,
  fullWidthRatio: number,
): "floating" | "full-width" | null {
  const ratio = width / viewerWidth;
  if (ratio < floatingRatio) return "floating";
  if (ratio >= fullWidthRatio) return "full-width";
  return null;
}
