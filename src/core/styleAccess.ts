/**
 * Style access under the plain camel-case names. Where the web view offers a property only under a vendor
 * prefix (WebkitTransform), reading or writing the plain name reaches the prefixed one, so the rest of the
 * system never spells prefixes.
 */
import { styleAliases } from "./CapabilityFlags.ts";

/** A style record: an element's inline style, or a stand-in in tests. */
type StyleRecord = object;

/** The name under which this web view offers the plain camel-case style name. */
export function styleName(name: string, aliases: ReadonlyMap<string, string> = styleAliases): string {
  return aliases.get(name) ?? name;
}

export function getStyle(style: StyleRecord, name: string, aliases = styleAliases): string {
  return String((style as Record<string, unknown>)[styleName(name, aliases)] ?? "");
}

/** Writes each plain-named property of `values` to the style. */
export function setStyle(
  style: StyleRecord,
  values: Readonly<Record<string, string>>,
  aliases = styleAliases,
): void {
  for (const [name, value] of Object.entries(values)) {
    (style as Record<string, unknown>)[styleName(name, aliases)] = value;
  }
}
