import { defineClass } from "./classSystem.ts";
import { parseUrlParameters } from "./urlParameters.ts";

/** A parameter value: a scalar, turned into text only when the address is written, or a list of them. */
export type UrlParameterValue = unknown;

/**
 * One address held as a stem, ordered query parameters and an anchor; every server request address is built
 * with it. A parameter keeps the position where its name was first set; a list value stands for the name
 * repeated once per element.
 */
export class UrlBuilder {
  /** Everything before the query: scheme, host, path. */
  stem = "";
  /** The query parameters in insertion order. */
  parameters = new Map<string, UrlParameterValue>();
  /** The text after "#"; none when the address has no anchor. */
  anchor: string | null = null;

  static {
    defineClass(this, "tesmo.UrlBuilder");
  }

  /**
   * The stem, then "?" and the pairs joined by "&" (names as given, values encoded as URI components), then
   * "#" and the anchor when it is a non-empty text.
   */
  buildUrl(): string {
    const pairs: string[] = [];
    for (const [name, value] of this.parameters) {
      for (const one of Array.isArray(value) ? value : [value]) {
        // An undefined value is written as "name=", as the core's URL building does.
        pairs.push(`${name}=${one === undefined ? "" : encodeURIComponent(String(one))}`);
      }
    }
    let url = this.stem;
    if (pairs.length > 0) url += `?${pairs.join("&")}`;
    if (typeof this.anchor === "string" && this.anchor !== "") url += `#${this.anchor}`;
    return url;
  }

  /**
   * Takes the address apart: stem, decoded query values (of a repeated name the last value, at the first
   * one's position) and anchor.
   */
  parseUrl(url: string): void {
    const parsed = parseUrlParameters(url);
    this.stem = parsed.stem;
    this.parameters = new Map();
    for (const { name, value } of parsed.items) this.parameters.set(name, value);
    this.anchor = parsed.anchor;
  }

  reset(): void {
    this.stem = "";
    this.parameters = new Map();
    this.anchor = null;
  }

  /** Present: the map holds a value for the name that is not none. */
  #isPresent(name: string): boolean {
    return this.parameters.get(name) != null;
  }

  /**
   * Sets the parameter, replacing an earlier value; with `append` and a value present, adds to it instead
   * (a single value becomes a list of the old and the new one).
   */
  addParameter(name: string, value: UrlParameterValue, append?: boolean): void {
    if (append && this.#isPresent(name)) {
      const old = this.parameters.get(name);
      this.parameters.set(name, Array.isArray(old) ? [...old, value] : [old, value]);
    } else {
      this.parameters.set(name, value);
    }
  }

  addParameterIfNotDefined(name: string, value: UrlParameterValue): void {
    if (!this.#isPresent(name)) this.addParameter(name, value);
  }

  /**
   * Sets each entry of `parameters` in order, skipping keys that `excludeKeys` marks true and values that are
   * none (0, false and "" are kept); `map` renames a key when its entry for the key is a text.
   */
  addParameters(
    parameters: Readonly<Record<string, UrlParameterValue>> | null | undefined,
    map?: Readonly<Record<string, unknown>> | null,
    excludeKeys?: Readonly<Record<string, unknown>> | null,
  ): void {
    for (const [key, value] of Object.entries(parameters ?? {})) {
      if ((excludeKeys && Object.hasOwn(excludeKeys, key) && excludeKeys[key]) || value == null) continue;
      const renamed = map && Object.hasOwn(map, key) ? map[key] : undefined;
      this.addParameter(typeof renamed === "string" ? renamed : key, value);
    }
  }

  /** Sets each entry whose name is not present yet, in order. */
  addDefaultParameters(
    defaultParameters: Readonly<Record<string, UrlParameterValue>> | null | undefined,
  ): void {
    for (const [name, value] of Object.entries(defaultParameters ?? {})) {
      if (!this.#isPresent(name)) this.addParameter(name, value);
    }
  }

  removeParameter(name: string): void {
    this.parameters.delete(name);
  }
}
