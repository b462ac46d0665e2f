import { Eta, type TemplateFunction } from "eta/core";
import { escapeMarkup } from "../escapeMarkup.ts";
import type { CompiledTemplate, RenderContext, TemplateEngine } from "./TemplateEngine.ts";

/** What every rendering passes to the template function; `include` hands it on to nested templates. */
interface RenderState {
  renderContext: RenderContext;
  helpers: {
    localized(keyOrProps: unknown): string;
    formatLocalized(keyOrProps: unknown, parameters?: unknown): string;
    sanitize(markup: string): string;
    address(value: unknown): string;
  };
}

// Eta calls the template function with (it, options); options carries our RenderState.
const FUNCTION_HEADER = [
  "const renderContext = options.renderContext;",
  "const context = renderContext.context, renderOptions = renderContext.options;",
  "const h = renderContext.h, l = renderContext.l;",
  "const { localized, formatLocalized, sanitize, address } = options.helpers;",
].join("\n");

/** Attributes whose value the browser follows, loads or frames as an address. */
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set([
  "href",
  "xlink:href",
  "src",
  "action",
  "formaction",
  "poster",
  "data",
]);
/**
 * An insertion into an attribute value: the attribute's name, its opening quote (none when unquoted), the value's
 * text before the insertion and the inserted expression.
 */
const INSERTED_ATTRIBUTE = /(?<=\s)([\w:-]+)\s*=\s*(["']?)([^"'<>\s]*)<%[=~]([\s\S]*?)%>/g;
/** Text before an insertion that already fixes where an address leads: a path, a query, an anchor or a scheme. */
const FIXED_ADDRESS_START = /[/?#:]/;

/**
 * Escaping stops markup, not a "javascript:" address, nor a space that ends an unquoted attribute: a value from
 * data goes into an unquoted attribute, or starts an address attribute, only through `address(...)`, which lets
 * only link addresses through and encodes what could end the attribute.
 */
function checkInsertedAttributes(text: string, name: string | undefined): void {
  // Code blocks may hold "<", ">" and quotes of their own; blanked, the rest tells tags and values apart.
  const markup = text.replace(/<%[\s\S]*?%>/g, (code) => "_".repeat(code.length));
  for (const match of text.matchAll(INSERTED_ATTRIBUTE)) {
    const [, attribute, quote, before, expression] = match;
    if (!isAttributeOfTag(markup, match.index) || /^\s*address\(/.test(expression!)) continue;
    const unquoted = quote === "";
    const addressStart =
      ADDRESS_ATTRIBUTES.has(attribute!.toLowerCase()) && !FIXED_ADDRESS_START.test(before!);
    if (unquoted || addressStart) {
      throw new Error(
        `The template "${name ?? ""}" writes a value into ${unquoted ? "the unquoted attribute" : "the address attribute"} "${attribute}"; write it through address(...).`,
      );
    }
  }
}

/** Whether `index` of the blanked template text is inside a tag and outside its quoted values. */
function isAttributeOfTag(markup: string, index: number): boolean {
  const open = markup.lastIndexOf("<", index);
  if (open <= markup.lastIndexOf(">", index)) return false;
  let quote = "";
  for (const c of markup.slice(open, index)) {
    if (quote) quote = c === quote ? "" : quote;
    else if (c === '"' || c === "'") quote = c;
  }
  return quote === "";
}

/** Template text in Eta syntax: `<%= %>` inserts escaped, `<%~ %>` inserts raw, `<% %>` runs code. */
export class EtaTemplateEngine implements TemplateEngine {
  readonly #eta = new Eta({
    functionHeader: FUNCTION_HEADER,
    // Missing values render as nothing rather than as the text "undefined".
    autoFilter: true,
    filterFunction: (value: unknown) => (value == null ? "" : String(value)),
    escapeFunction: escapeMarkup,
  });
  readonly #compiled = new WeakMap<Element, CompiledTemplate>();
  #defaults: RenderContext = {};

  setDefaults(defaults: RenderContext): void {
    this.#defaults = { ...this.#defaults, ...defaults };
  }

  compile(element: Element): CompiledTemplate {
    const cached = this.#compiled.get(element);
    if (cached) return cached;
    const name = element.getAttribute("data-name") ?? undefined;
    const text = element.textContent ?? "";
    checkInsertedAttributes(text, name);
    // The template function is made at the first rendering, here or through an include: a page reads all its
    // templates at start, and making their functions was most of its work before its first request, for
    // templates most of which render later or never.
    const eta = this.#eta;
    let made: TemplateFunction | undefined;
    const fn: TemplateFunction = function (this: Eta, it, options) {
      made ??= eta.compile(text);
      return made.call(this, it, options);
    };
    // A later template of the same name replaces an earlier one, as page templates do.
    if (name) this.#eta.loadTemplate(`@${name}`, fn);
    const compiled: CompiledTemplate = {
      name,
      element,
      render: (data = {}, context = {}) =>
        this.#eta.render(fn, data, this.#state(context) as unknown as { filepath: string }),
    };
    this.#compiled.set(element, compiled);
    return compiled;
  }

  #state(context: RenderContext): RenderState {
    const merged: RenderContext = { ...this.#defaults, ...context };
    // Texts come from the rendering's own helper, else from the rendering control's texts, else the defaults.
    const localized =
      context.localized ?? operationOf(context.context, "getLocalizedString") ?? merged.localized;
    const formatLocalized =
      context.formatLocalized ?? operationOf(context.context, "formatLocalized") ?? merged.formatLocalized;
    return {
      renderContext: merged,
      helpers: {
        localized: (keyOrProps) => {
          const key = keyOf(keyOrProps);
          return key ? need(localized, "localized")(key) : "";
        },
        formatLocalized: (keyOrProps, parameters) => {
          const key = keyOf(keyOrProps);
          if (!key) return "";
          const given = parameters ?? (keyOrProps as { parameters?: unknown }).parameters;
          return need(formatLocalized, "formatLocalized")(key, given);
        },
        sanitize: (markup) => need(merged.sanitize, "sanitize")(markup),
        address: (value) => need(merged.address, "address")(value),
      },
    };
  }
}

/** The object's operation of that name, bound to it; nothing when it has none. */
function operationOf(
  owner: unknown,
  name: string,
): ((key: string, parameters?: unknown) => string) | undefined {
  const operation = (owner as Record<string, unknown> | null | undefined)?.[name];
  return typeof operation === "function" ? operation.bind(owner) : undefined;
}

/** The key of a localisation helper call: its first argument, else that argument's `id`. */
function keyOf(keyOrProps: unknown): string | undefined {
  if (typeof keyOrProps === "string") return keyOrProps;
  const id = (keyOrProps as { id?: unknown } | null | undefined)?.id;
  return typeof id === "string" ? id : undefined;
}

function need<F>(helper: F | undefined, name: string): F {
  if (!helper) throw new Error(`The template helper "${name}" was called, but no render context provides it`);
  return helper;
}

/** The page's one engine, so that every template reaches the named templates of the page and its controls. */
export const templateEngine: TemplateEngine = new EtaTemplateEngine();
