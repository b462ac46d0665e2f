/**
 * Style rules of the page found by selector, and empty rules created on demand, so that code can restyle
 * every element of a class by editing one rule.
 */

type LegacyStyleSheet = CSSStyleSheet & {
  addRule?: (selector: string, style?: string, index?: number) => number;
};

/** The host name of the sheet's address in lower case; the page's own host for a sheet without an address. */
export function getStyleHost(style: StyleSheet): string {
  return (
    style.href ? new URL(style.href, document.baseURI).hostname : window.location.hostname
  ).toLowerCase();
}

/** The last style sheet of the page from the page's own host; none when there is no such sheet. */
export function getFirstStylesheet(): CSSStyleSheet | undefined {
  const host = window.location.hostname.toLowerCase();
  const sheets = document.styleSheets;
  for (let i = sheets.length - 1; i >= 0; i--) {
    if (getStyleHost(sheets[i]) === host) return sheets[i];
  }
  return undefined;
}

/** A new empty style element appended to the document's head; its sheet. */
export function createStylesheet(): CSSStyleSheet {
  const element = document.createElement("style");
  document.head.append(element);
  return element.sheet!;
}

/**
 * Inserts an empty rule for the selector at the top of the page's own style sheet, so that any rule of the
 * same selector written later in the sheets still wins. None when the page has no sheet of its own host.
 */
export function _createEmptyRule(cssSelector: string): CSSRule | undefined {
  const sheet = getFirstStylesheet() as LegacyStyleSheet | undefined;
  if (!sheet) return undefined;
  if (typeof sheet.insertRule === "function") sheet.insertRule(`${cssSelector} { }`, 0);
  else sheet.addRule?.(cssSelector, undefined, 0);
  return sheet.cssRules[0];
}

/**
 * The style rules of a sheet in their order, with those of its layer blocks: a layer orders rules, it does not
 * make them conditional as a media or supports block does, whose rules are left out.
 */
function* unconditionalRules(rules: CSSRuleList): Generator<CSSStyleRule> {
  for (const rule of rules) {
    if (typeof CSSLayerBlockRule !== "undefined" && rule instanceof CSSLayerBlockRule)
      yield* unconditionalRules(rule.cssRules);
    else if ((rule as CSSStyleRule).selectorText !== undefined) yield rule as CSSStyleRule;
  }
}

/**
 * The rules whose selector equals `cssSelector` (with `exactMatch`) or contains it, from the last sheet to the
 * first; when none matches and `doNotAutoCreate` is not set, a new empty rule is created and returned alone.
 */
export function getRule(
  cssSelector: string,
  exactMatch?: boolean,
  doNotAutoCreate?: boolean,
): CSSStyleRule[] {
  if (!cssSelector) {
    console.error("The CSS selector should be specified");
    return [];
  }
  const found: CSSStyleRule[] = [];
  const sheets = document.styleSheets;
  for (let i = sheets.length - 1; i >= 0; i--) {
    let rules: CSSRuleList;
    try {
      rules = sheets[i].cssRules;
    } catch {
      // A sheet from another origin: the platform refuses its rules (a security error).
      continue;
    }
    for (const rule of unconditionalRules(rules)) {
      const selector = rule.selectorText;
      if (selector && (exactMatch ? selector === cssSelector : selector.includes(cssSelector))) {
        found.push(rule);
      }
    }
  }
  if (found.length === 0 && !doNotAutoCreate) {
    const created = _createEmptyRule(cssSelector);
    if (created) found.push(created as CSSStyleRule);
  }
  return found;
}
