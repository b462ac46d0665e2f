/**
 * Lookups of localised texts in the table `tesmo.Resources.Global`. Every text is looked up when it is shown;
 * a key that the table lacks shows as itself.
 */
import { formatString } from "../format.ts";
import { globalResources } from "./table.ts";

function lookUp(table: Readonly<Record<string, unknown>>, id: string): string | undefined {
  const value = Object.hasOwn(table, id) ? table[id] : undefined;
  return typeof value === "string" ? value : undefined;
}

/** The table's text under `id`, or `id` itself when the table lacks it. */
export function getLocalizedString(id: string): string {
  return lookUp(globalResources, id) ?? id;
}

/** The text under `id` with its placeholders filled by `formatString`. */
export function formatLocalized(id: string, ...parameters: unknown[]): string {
  return formatString(getLocalizedString(id), ...parameters);
}

/** What the `Resources` mix-in gives an object: texts looked up in its own record first, then in the table. */
export interface Localizable {
  m_resources: Record<string, unknown>;
  getLocalizedString(id: string): string;
  formatLocalized(id: string, ...parameters: unknown[]): string;
  formatString(format: string, ...parameters: unknown[]): string;
}

/**
 * Gives `target` its own `getLocalizedString`, `formatLocalized` and `formatString`, and the record
 * `m_resources` (the given one, or an empty one). Nothing happens for an empty target.
 */
function mixInResources<T extends object>(
  target: T,
  resources?: Record<string, unknown> | null,
): T & Localizable {
  if (!target) return target;
  const localizable = target as T & Localizable;
  localizable.m_resources = resources ?? {};
  localizable.getLocalizedString = (id: string) =>
    lookUp(localizable.m_resources, id) ?? getLocalizedString(id);
  localizable.formatLocalized = (id: string, ...parameters: unknown[]) =>
    formatString(localizable.getLocalizedString(id), ...parameters);
  localizable.formatString = formatString;
  return localizable;
}

/** The mix-in operation, published as `tesmo.Resources`; its member `Global` is the table. */
export const Resources = Object.assign(mixInResources, { Global: globalResources });
