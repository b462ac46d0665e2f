/**
 * List queries by a key given as a function, a field name or a small expression text. Expression texts are
 * parsed, never evaluated as code: a parameter's field path ("item, index => item.page.number") or a literal.
 */
import { warning } from "../errors.ts";

type Operation = (this: unknown, ...args: unknown[]) => unknown;
/** A key or value selector: a function of (element, index), a field name, or an expression text with "=>". */
export type Selector<T> = string | ((this: unknown, item: T, index: number) => unknown);
/** A filter: a function of (element, index, list), an expression text, or a constant flag. */
export type Predicate<T> =
  boolean | string | ((this: T, item: T, index: number, list: readonly T[]) => unknown);

export interface Group<T> {
  key: unknown;
  items: T[];
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const PATH = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const QUOTED = /^(?:'([^'\\]*)'|"([^"\\]*)")$/;
const KEYWORDS: Readonly<Record<string, unknown>> = {
  true: true,
  false: false,
  null: null,
  undefined: undefined,
};

function unsupported(code: string): undefined {
  warning(`t$.linq.expr: "${code}" is not a supported expression (a parameter's field path or a literal).`);
  return undefined;
}

/**
 * A function made from an expression text: parameters before the first "=>" (comma-separated, parentheses
 * optional), the expression after it; without "=>" a function of no arguments. None for a missing text or
 * an expression of another form (with a warning).
 */
export function expr(code: string | null | undefined): Operation | undefined {
  if (!code) return undefined;
  const arrow = code.indexOf("=>");
  const head =
    arrow < 0
      ? ""
      : code
          .slice(0, arrow)
          .trim()
          .replace(/^\((.*)\)$/, "$1")
          .trim();
  const params = head === "" ? [] : head.split(/\s*,\s*/);
  const body = (arrow < 0 ? code : code.slice(arrow + 2)).trim();
  if (!params.every((name) => IDENTIFIER.test(name))) return unsupported(code);

  if (Object.hasOwn(KEYWORDS, body)) return () => KEYWORDS[body];
  if (NUMBER.test(body)) {
    const value = Number(body);
    return () => value;
  }
  const quoted = QUOTED.exec(body);
  if (quoted) {
    const value = quoted[1] ?? quoted[2];
    return () => value;
  }
  if (PATH.test(body)) {
    const [name, ...fields] = body.split(".");
    const position = params.indexOf(name);
    if (position < 0) return unsupported(code);
    return (...args: unknown[]) =>
      fields.reduce<unknown>(
        (value, field) => (value == null ? undefined : (value as Record<string, unknown>)[field]),
        args[position],
      );
  }
  return unsupported(code);
}

/** The selector as a function: an expression text compiled, a field name read, a function as it is. */
function toSelector<T>(
  selector: Selector<T> | null | undefined,
): ((this: unknown, item: T, index: number) => unknown) | undefined {
  if (typeof selector === "function") return selector;
  if (typeof selector !== "string") return undefined;
  if (selector.includes("=>")) return expr(selector);
  return (item: unknown) => (item == null ? undefined : (item as Record<string, unknown>)[selector]);
}

/** Text form of a key, by which groups and distinct values are told apart. */
const textOf = (value: unknown): string => String(value);

/**
 * The elements for which the predicate holds, in order, as a new list; with no predicate (or the flag true)
 * the source list itself.
 */
export function where<T>(source: readonly T[] | null | undefined, predicate?: Predicate<T> | null): T[] {
  if (predicate == null || predicate === true) return (source ?? []) as T[];
  if (!source || predicate === false) return [];
  const test =
    typeof predicate === "function" ? predicate : typeof predicate === "string" ? expr(predicate) : undefined;
  if (!test) return [];
  return source.filter((item, index, list) => Boolean(test.call(item, item, index, list)));
}

/** The elements grouped by key in order of each key's first occurrence; elements without a key are skipped. */
export function groupBy<T>(items: readonly T[] | null | undefined, keySelector: Selector<T>): Group<T>[] {
  const select = toSelector(keySelector);
  if (!items || !select) return [];
  const groups = new Map<string, Group<T>>();
  items.forEach((item, index) => {
    const key = select.call(item, item, index);
    if (key == null) return;
    const text = textOf(key);
    const group = groups.get(text);
    if (group) group.items.push(item);
    else groups.set(text, { key, items: [item] });
  });
  return [...groups.values()];
}

/** The selected value of each element in order; with `distinct` each text form only the first time. */
export function select<T, V = unknown>(
  items: readonly T[] | null | undefined,
  valueSelector: Selector<T>,
  distinct?: boolean,
): V[] {
  const pick = toSelector(valueSelector);
  if (!items || !pick) return [];
  const values = items.map((item, index) => pick.call(item, item, index) as V);
  if (!distinct) return values;
  const seen = new Set<string>();
  return values.filter((value) => {
    const text = textOf(value);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

/** Numbers compare as numbers, texts by code units; keys of mixed kinds by their text forms. */
function compareKeys(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a < b ? -1 : a > b ? 1 : 0;
  const x = typeof a === "string" ? a : textOf(a);
  const y = typeof b === "string" ? b : textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The list itself, sorted in place by key (descending with `reverse`); equal keys keep their order. */
export function orderBy<T>(items: T[], keySelector?: Selector<T> | null, reverse?: boolean): T[] {
  const select = toSelector(keySelector);
  if (!items || !select) return items;
  const direction = reverse ? -1 : 1;
  const keyed = items.map((item, index) => ({ item, key: select.call(item, item, index) }));
  keyed.sort((x, y) => direction * compareKeys(x.key, y.key));
  keyed.forEach(({ item }, index) => {
    items[index] = item;
  });
  return items;
}

export function orderByDesc<T>(items: T[], keySelector?: Selector<T> | null): T[] {
  return orderBy(items, keySelector, true);
}
