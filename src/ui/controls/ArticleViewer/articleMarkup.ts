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

/** A text that could end a rule or a block early, as a less careful parser than the browser's may leave it. */
const BRACES = /[{}]/;

/**
 * A rule written back from its parts: style rules and the conditions (media, supports) around them; rules
 * that act on the whole page wherever they stand (fonts, animations, layers, page rules) give nothing, and
 * so does any part holding a brace.
 */
function ruleText(rule: CSSRule): string | undefined {
  if (rule instanceof CSSStyleRule) {
    if (BRACES.test(rule.selectorText) || BRACES.test(rule.style.cssText)) return undefined;
    return `${rule.selectorText}{${rule.style.cssText}}`;
  }
  const condition =
    rule instanceof CSSMediaRule
      ? `@media ${rule.media.mediaText}`
      : rule instanceof CSSSupportsRule
        ? `@supports ${rule.conditionText}`
        : undefined;
  if (condition === undefined || BRACES.test(condition)) return undefined;
  return `${condition}{${rulesText((rule as CSSGroupingRule).cssRules)}}`;
}

const rulesText = (rules: CSSRuleList) => [...rules].flatMap((rule) => ruleText(rule) ?? []).join("");

/**
 * An article's own style rules, kept to the article: read by the browser's parser and written back rule
 * by rule inside a scope whose root is the style element's parent, so that they reach nothing of the reader
 * around the article and no text of the style can close the scope early.
 */
export function scopedArticleStyle(css: string): string {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const rules = rulesText(sheet.cssRules);
  return rules ? `@scope {${rules}}` : "";
}

/**
 * Server markup made safe to place: no scripts, event attributes or script addresses, no controls but the
 * in-article banners. The text stays exactly as the markup spells it; its style elements are kept to the
 * article only where it is placed (`wrapArticleMarkup`).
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
 * Each style element's rules are scoped on the placed element itself, after the markup's last parse: the
 * CSS parser writes escapes back as the characters they stand for, so a scoped text parsed as markup once
 * more could close its style element and start markup of its own.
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
  for (const style of zoom.querySelectorAll("style"))
    style.textContent = scopedArticleStyle(style.textContent ?? "");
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
