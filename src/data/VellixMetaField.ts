/*
 * Collects the values of one metadata field and gives them back singly or as joined text. Plain
 * values and records with attributes go into two separate lists, both unset at first. Null,
 * undefined and the empty string count as no value when passed alone, but are kept as plain values
 * when they stand inside an array.
 */
import { defineClass } from "../core/classSystem.ts";

/** A value record that carries attributes besides its value. */
export interface ValueWithAttributes {
  attributes: unknown;
  [key: string]: unknown;
}

function isEmptyValue(value: unknown): boolean {
  return value == null || value === "";
}

/** One free-form metadata field of an issue or entity: its first-given name and its values. */
export class VellixMetaField {
  name = "";
  values: unknown[] | undefined = undefined;
  valuesWithAttributes: ValueWithAttributes[] | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixMetaField");
  }

  clear(): void {
    this.values = undefined;
  }

  getValue(defaultValue?: unknown, separator?: string): unknown {
    const values = this.values;
    if (!values || values.length === 0) return defaultValue;
    // A lone value keeps its own type; only several are joined to text, as "Book" and "Paper" to
    // "Book;Paper".
    if (values.length === 1) return values[0];
    return values.join(separator ?? ";");
  }

  set(value: unknown): void {
    if (isEmptyValue(value)) this.values = undefined;
    else this.values = Array.isArray(value) ? value : [value];
  }

  add(value: unknown, ignoreDiplicates?: boolean): void {
    if (isEmptyValue(value)) return;
    const values = this.values ?? [];
    this.values = values;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (ignoreDiplicates && values.includes(item)) continue;
      values.push(item);
    }
  }

  addValuesWithAttributes(valueToAdd: unknown): void {
    if (isEmptyValue(valueToAdd)) return;
    for (const item of Array.isArray(valueToAdd) ? valueToAdd : [valueToAdd]) {
      // Null is ruled out first, since its typeof is "object" and the in operator throws on it.
      if (item === null || typeof item !== "object" || !("attributes" in item)) continue;
      this.valuesWithAttributes ??= [];
      this.valuesWithAttributes.push(item as ValueWithAttributes);
    }
  }

  isEmpty(): boolean {
    return !this.values || this.values.length === 0;
  }
}
