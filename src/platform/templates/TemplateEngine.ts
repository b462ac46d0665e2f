/**
 * The helper values of one rendering. Template text reaches `context`, `options` (as `renderOptions`), `h` and
 * `l` by those names, the whole record as `renderContext` (for fields that subclasses add), and the helpers
 * `localized(key | { id })`, `formatLocalized(key | { id, parameters }, parameters?)`, `sanitize(markup)` and
 * `address(value)`, which call the functions given here, else the `getLocalizedString` and `formatLocalized` of `context` (the
 * rendering control), else the engine's defaults.
 */
export interface RenderContext {
  context?: unknown;
  options?: unknown;
  h?: unknown;
  l?: unknown;
  /** The text of a localisation key. */
  localized?: (key: string) => string;
  /** The text of a localisation key with its named placeholders filled. */
  formatLocalized?: (key: string, parameters?: unknown) => string;
  /** Makes markup from outside safe to insert raw. */
  sanitize?: (markup: string) => string;
  /** An address from data made fit to write into an attribute, or a harmless one where it may not be followed. */
  address?: (value: unknown) => string;
  [field: string]: unknown;
}

export interface CompiledTemplate {
  /** The template's name ("data-name"); named templates are reached from others with `include("@" + name)`. */
  readonly name: string | undefined;
  readonly element: Element;
  /** The markup for `data` (the template's `it`) with the helper values of `context`. */
  render(data?: object, context?: RenderContext): string;
}

export interface TemplateEngine {
  /**
   * Compiles the template text of a template element once; later calls give the same compiled template. A
   * template that writes a value into an address attribute (or starts an unquoted attribute with one) other than
   * through `address(...)` is refused.
   */
  compile(element: Element): CompiledTemplate;
  /** Values used where a rendering's context gives none, such as the core's localisation helpers. */
  setDefaults(defaults: RenderContext): void;
}
