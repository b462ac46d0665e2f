/**
 * What a reading view asks of the toolbar: which buttons it shows and which it marks active. A key is "$"
 * followed by a toolbar button's name ("$printButton", "$recent") or, where the toolbar has no such field,
 * by a CSS class of its buttons ("$settings").
 */
export interface ToolbarOptions {
  visibility?: Record<string, boolean>;
  activity?: Record<string, boolean>;
}

/** Keys that would reach an object's prototype when merged from a page-level record. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Merges `source` into `target` in depth: nested records key by key, the source winning. The source is a page
 * global that the host page may fill from anywhere, so prototype keys are never merged.
 */
export function mergeToolbarOptions(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const value = source[key];
    const present = target[key];
    if (isPlainRecord(value) && isPlainRecord(present)) mergeToolbarOptions(present, value);
    else if (isPlainRecord(value)) {
      const copy: Record<string, unknown> = {};
      mergeToolbarOptions(copy, value);
      target[key] = copy;
    } else target[key] = value;
  }
}

/**
 * Sets each named button's visibility: a name without "$" gets one; a visible entry is hidden by `show`
 * false, and `show` true only confirms a button that is visible already, never shows one the defaults hide.
 */
export function updateToolbarButtonsVisibility(
  options: ToolbarOptions | null | undefined,
  names: readonly string[] | null | undefined,
  show: boolean,
): void {
  if (!options || !names) return;
  for (const raw of names) {
    const trimmed = raw.trim();
    if (!trimmed) continue;
    const key = trimmed.startsWith("$") ? trimmed : `$${trimmed}`;
    options.visibility ??= {};
    if (show && !options.visibility[key]) continue;
    options.visibility[key] = show;
  }
}
