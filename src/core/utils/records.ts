/** Copying and merging of option records and other plain data. */

type AnyRecord = Record<string, any>;

/** A plain key-value record: not a list, not an instance of a class. */
function isPlainRecord(value: unknown): value is AnyRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Records and lists: what the merge and the deep copy descend into. */
function isRecordOrList(value: unknown): value is AnyRecord {
  return Array.isArray(value) || isPlainRecord(value);
}

/**
 * Copies the named fields of `source` to `target` and returns `target`: each field of `properties` that the
 * source has, an object through its own `clone()`; then each field of `move`, last to first, shared as it is.
 */
export function copyTo<T extends object | null | undefined>(
  source: object | null | undefined,
  target: T,
  properties?: readonly string[] | null,
  move?: readonly string[] | null,
): T {
  if (!target || !source) return target;
  const from = source as AnyRecord;
  const to = target as AnyRecord;
  for (const name of properties ?? []) {
    if (!(name in from)) continue;
    const value = from[name];
    to[name] = typeof value?.clone === "function" ? value.clone() : value;
  }
  for (let i = (move?.length ?? 0) - 1; i >= 0; i--) {
    const name = move![i];
    if (name in from) to[name] = from[name];
  }
  return target;
}

/**
 * Merges the fields that `source` holds itself into `target`. With `skipNulls` a field without a value is
 * skipped; with `mergeObjects` a record or list meeting a record or list merges into it field by field (so
 * lists merge element by element), at every depth; anything else replaces the target's field.
 */
export function copyOwnedOptions(
  target: object | null | undefined,
  source: object | null | undefined,
  mergeObjects?: boolean,
  skipNulls?: boolean,
): void {
  if (!target || !source) return;
  const to = target as AnyRecord;
  for (const [name, value] of Object.entries(source)) {
    // Options may come from the server's JSON: an own "__proto__" key must never reach a prototype.
    if (name === "__proto__") continue;
    if (skipNulls && value == null) continue;
    if (mergeObjects && isRecordOrList(value) && isRecordOrList(to[name])) {
      copyOwnedOptions(to[name], value, mergeObjects, skipNulls);
    } else {
      to[name] = value;
    }
  }
}

function cloneValue(value: unknown): unknown {
  return isRecordOrList(value) ? clone(value) : value;
}

/**
 * A deep copy: records and lists are copied level by level, other objects (instances of classes) are shared,
 * record fields without a value are left out. With `storeType` the copy is a new instance of the source's
 * class, made without arguments, with the fields copied onto it.
 */
export function clone<T>(source: T, storeType?: boolean): T {
  if (typeof source !== "object" || source === null) return source;
  if (Array.isArray(source)) return source.map(cloneValue) as T;
  const copy: AnyRecord = storeType
    ? new ((source as object).constructor as new () => AnyRecord)()
    : Object.getPrototypeOf(source) === null
      ? Object.create(null)
      : {};
  for (const [name, value] of Object.entries(source)) {
    if (value == null || name === "__proto__") continue;
    copy[name] = cloneValue(value);
  }
  return copy as T;
}
