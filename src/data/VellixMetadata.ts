import { defineClass } from "../core/classSystem.ts";
import { VellixMetaField } from "./VellixMetaField.ts";

/**
 * Free-form metadata of an issue or an entity. Field names match without regard to case; a field keeps the
 * name it was first given, and readers look fields up by lower-cased name ("doctype", "online_content_link").
 */
export class VellixMetadata {
  /** Lower-cased name → field, in the order the names were first added. */
  fields: Map<string, VellixMetaField> | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixMetadata");
  }

  get(name: string): VellixMetaField | undefined {
    return this.fields?.get(this._prepareKey(name));
  }

  getValue(name: string, defaultValue?: unknown, separator?: string): unknown {
    const field = this.get(name);
    return field ? field.getValue(defaultValue, separator) : defaultValue;
  }

  firstValue(name: string, defaultValue?: unknown): unknown {
    const values = this.get(name)?.values;
    return values && values.length > 0 ? values[0] : defaultValue;
  }

  set(name: string, value: unknown): VellixMetaField {
    const field = this._prepareField(name);
    field.set(value);
    return field;
  }

  /**
   * With a name: finds or creates the field and adds the value and the attribute records.
   * With a field record alone: stores the record itself when its name is new (the result is then nothing),
   * else adds its values to the field already there and gives that field.
   */
  add(field: VellixMetaField): VellixMetaField | undefined;
  add(name: string, value: unknown, valueWithAttributes?: unknown): VellixMetaField | undefined;
  add(nameOrField: string | VellixMetaField, value?: unknown, valueWithAttributes?: unknown) {
    if (nameOrField instanceof VellixMetaField) {
      const key = this._prepareKey(nameOrField.name);
      const existing = this.fields?.get(key);
      if (!existing) {
        this.#map().set(key, nameOrField);
        return undefined;
      }
      existing.add(nameOrField.values);
      return existing;
    }
    if (!nameOrField) return undefined;
    const field = this._prepareField(nameOrField);
    field.add(value);
    field.addValuesWithAttributes(valueWithAttributes);
    return field;
  }

  remove(name: string): void {
    this.fields?.delete(this._prepareKey(name));
  }

  clear(): void {
    this.fields = undefined;
  }

  toArray(): VellixMetaField[] {
    return this.fields ? [...this.fields.values()] : [];
  }

  _prepareKey(key: string | null | undefined): string {
    return key == null ? "" : String(key).toLowerCase();
  }

  _prepareField(name: string): VellixMetaField {
    const key = this._prepareKey(name);
    const map = this.#map();
    let field = map.get(key);
    if (!field) {
      field = this._createField();
      field.name = name;
      map.set(key, field);
    }
    return field;
  }

  _createField(): VellixMetaField {
    return new VellixMetaField();
  }

  #map(): Map<string, VellixMetaField> {
    this.fields ??= new Map();
    return this.fields;
  }
}
