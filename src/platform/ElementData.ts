/**
 * Data kept against an element (or any object, such as the document) under one key: a WeakMap per key, so
 * nothing is written onto the element and the data goes when the element does.
 * Keys are shared by name: `ElementData.key<Control>("wyx-control")` gives the same store to every module.
 */
export class ElementData<T> {
  static readonly #keys = new Map<string, ElementData<unknown>>();
  readonly name: string;
  readonly #values = new WeakMap<object, T>();

  private constructor(name: string) {
    this.name = name;
  }

  /** The store of the key `name`; the value type is the caller's statement of what the key holds. */
  static key<T>(name: string): ElementData<T> {
    const store = ElementData.#keys.get(name) ?? new ElementData<unknown>(name);
    ElementData.#keys.set(name, store);
    return store as ElementData<T>;
  }

  get(target: object): T | undefined {
    return this.#values.get(target);
  }

  set(target: object, value: T): void {
    this.#values.set(target, value);
  }

  has(target: object): boolean {
    return this.#values.has(target);
  }

  remove(target: object): void {
    this.#values.delete(target);
  }
}
