/**
 * The class registry and the merge rule through which every class of the reader is defined, extended and
 * configured. A class is an ordinary TypeScript class; its defaults (the members record) live on its prototype,
 * so that deployment values, the server's class extensions and shell overrides, all merged later, reach every
 * instance that reads them through its class.
 *
 * Markup, settings and server answers name classes by their dotted full names: "tesmo.*" names hang off the core
 * object, other names ("ebz.*") off the global scope.
 */
import { coreRoot } from "./coreRoot.ts";
import { warning } from "./errors.ts";

// biome-ignore lint/complexity/noBannedTypes: members may be any operation, called with any receiver.
type Operation = Function & ((this: any, ...args: any[]) => any);
/**
 * Any class, abstract ones included. Arguments and instances stay `any`: a class found by its name in markup
 * or settings is made with what that markup gives, and its caller knows the class it asked for.
 */
export type AnyClass = abstract new (...args: any[]) => any;
/** A class that can be instantiated; what a lookup by name gives (`any` as for `AnyClass`). */
export type AnyConstructor = new (...args: any[]) => any;
/** A members record (a class's prototype, or a plain record of members). */
export type Members = Record<string, unknown>;
/** Runs for every class (class hooks) or every class and interface (type hooks) registered after it was added. */
export type ClassHook = (fullName: string, cls: AnyClass) => void;

/** What the receiver of an overriding operation carries while that operation runs. */
export interface Overridable {
  /** The overridden operation; call it with `this.$baseMethod!.apply(this, args)`. Valid only synchronously. */
  $baseMethod?: Operation;
  /** The same operation as `$baseMethod`. */
  super?: Operation;
  /** Calls the overridden operation on the receiver with an argument list. */
  superApply?: (args: ArrayLike<unknown>) => unknown;
}

/** The three names a class gets when it registers. */
export interface ClassNames {
  fullName: string;
  name: string;
  namespace: string;
}

const ABSTRACT = Symbol("tesmo.abstract");
const INTERFACE = Symbol("tesmo.interface");
/** Keys that no merge and no namespace walk ever writes or follows. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
const OVERRIDE_KEYS = ["$baseMethod", "super", "superApply"] as const;

/** Full name to class, every class registered so far. */
export const classes = new Map<string, AnyClass>();
/** Full name to interface. */
export const interfaces = new Map<string, AnyClass>();
const pendingExtensions = new Map<string, unknown[]>();
/** Pending extensions that came from outside: they are filtered again when their class registers. */
const untrustedExtensions = new WeakSet<object>();
const classHooks: ClassHook[] = [];
const typeHooks: ClassHook[] = [];

/** A class (as opposed to an ordinary operation): classes stored as member values are values, never wrapped. */
function isClass(value: unknown): value is AnyClass {
  return (
    typeof value === "function" &&
    (Object.hasOwn(value, "fullName") ||
      Object.getOwnPropertyDescriptor(value, "prototype")?.writable === false)
  );
}

function isOperation(value: unknown): value is Operation {
  return typeof value === "function" && !isClass(value);
}

function isEmpty(value: unknown): boolean {
  return value == null || value === false || value === 0 || value === "";
}

/** A plain key-value record: not a list, not an instance of a class. */
function isRecord(value: unknown): value is Members {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isAbstract(value: unknown): boolean {
  return typeof value === "function" && (value as { [ABSTRACT]?: unknown })[ABSTRACT] === true;
}

export function isInterface(value: unknown): boolean {
  return typeof value === "function" && Object.hasOwn(value, INTERFACE);
}

/** Marks an operation as one that a derived class or an extension must supply; merged over, it counts as absent. */
export function abstract<F extends Operation>(operation: F): F {
  Object.defineProperty(operation, ABSTRACT, { value: true, configurable: true });
  return operation;
}

/** The members record of a class, or the object itself; nothing for what can hold no members. */
function membersOf(target: unknown): Members | undefined {
  if (typeof target === "function") return (target as { prototype?: Members }).prototype;
  return typeof target === "object" && target !== null ? (target as Members) : undefined;
}

/**
 * The override rule: the operation to store when `operation` is merged over `overridden`. Unless there is
 * nothing to override, the result is a wrapper that, for the length of each call, gives the receiver the
 * overridden operation as `$baseMethod` (and `super`, `superApply`) and restores what was there before, so
 * nested and recursive overriding calls each see their own base.
 */
export function override(operation: Operation, overridden?: unknown): Operation {
  if (!isOperation(overridden) || overridden === operation || isAbstract(overridden)) return operation;
  const base = overridden;
  return function (this: any, ...args: unknown[]) {
    if (this === null || (typeof this !== "object" && typeof this !== "function")) {
      return operation.apply(this, args);
    }
    const saved = OVERRIDE_KEYS.map((key) => (Object.hasOwn(this, key) ? { value: this[key] } : null));
    this.$baseMethod = base;
    this.super = base;
    this.superApply = (list: ArrayLike<unknown>) => base.apply(this, Array.from(list));
    try {
      return operation.apply(this, args);
    } finally {
      OVERRIDE_KEYS.forEach((key, i) => {
        const before = saved[i];
        if (before) this[key] = before.value;
        else delete this[key];
      });
    }
  };
}

/** A new plain record with every readable key of `record`, own or inherited. */
function copyRecord(record: Members): Members {
  const copy: Members = {};
  for (const key in record) if (!FORBIDDEN_KEYS.has(key)) copy[key] = record[key];
  return copy;
}

function findDescriptor(target: object, key: string): PropertyDescriptor | undefined {
  for (let o: object | null = target; o; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, key);
    if (d) return d;
  }
  return undefined;
}

/** Class prototypes keep operations non-enumerable, as class bodies do; records keep every member visible. */
function isPrototypeObject(target: object): boolean {
  const ctor = Object.getOwnPropertyDescriptor(target, "constructor")?.value;
  return typeof ctor === "function" && ctor.prototype === target;
}

function mergeMember(target: Members, key: string, d: PropertyDescriptor): void {
  if (d.get || d.set) {
    const old = findDescriptor(target, key);
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: d.enumerable ?? true,
      get: d.get && override(d.get, old?.get),
      set: d.set && override(d.set, old?.set),
    });
    return;
  }
  const value: unknown = d.value;
  const current: unknown = target[key];
  let next = value;
  if (!isEmpty(value)) {
    if (isRecord(value)) next = isRecord(current) ? extend(copyRecord(current), value) : value;
    else if (isOperation(value)) next = override(value, current);
  }
  Object.defineProperty(target, key, {
    value: next,
    writable: true,
    configurable: true,
    enumerable: !(typeof next === "function" && isPrototypeObject(target)),
  });
}

/**
 * The merge rule, used by every extension, option override and mix-in:
 * 1. an empty extension changes nothing; a class stands for its members record;
 * 2. members are taken from the extension, then from each record up its chain, nearest first, stopping at a
 *    record that the target already inherits from;
 * 3. each is stored on the target itself:
 *    - empty values (undefined, null, false, 0, "") replace;
 *    - a record over a record gives a new record holding every key of the old one with the new ones merged in
 *      (the old record is never changed); over nothing it is stored as it is;
 *    - a list replaces whole;
 *    - an operation over a present, non-abstract operation is wrapped by `override`;
 *    - anything else replaces; accessors override accessors.
 */
export function extend<T extends object>(target: T, extension: unknown): T {
  if (!extension || (typeof extension !== "object" && typeof extension !== "function")) return target;
  const source: object | null = isClass(extension) ? extension.prototype : (extension as object);
  const taken = new Set<string>();
  for (
    let record = source;
    record &&
    record !== Object.prototype &&
    record !== target &&
    !Object.prototype.isPrototypeOf.call(record, target);
    record = Object.getPrototypeOf(record)
  ) {
    for (const key of Object.getOwnPropertyNames(record)) {
      if (FORBIDDEN_KEYS.has(key) || taken.has(key)) continue;
      taken.add(key);
      mergeMember(target as Members, key, Object.getOwnPropertyDescriptor(record, key)!);
    }
  }
  return target;
}

/** Member names of a source for `implement`: its members record and that record's chain, nearest first. */
function memberNames(record: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = record; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) if (!FORBIDDEN_KEYS.has(key)) names.add(key);
  }
  return [...names];
}

/**
 * Implements an interface or a record into a members record: what the target lacks is copied (marked abstract
 * when it does not come from an interface); operations the target already has are kept, an empty one is
 * replaced by the source's, marked abstract; other values replace the target's.
 */
export function implement<T extends object>(target: T, source: unknown): T {
  const into = (typeof target === "function" ? (target as { prototype: T }).prototype : target) as Members;
  const from = membersOf(source);
  if (!from) return target;
  const fromInterface = isInterface(source);
  for (const key of memberNames(from)) {
    const value = from[key];
    if (key in into) {
      const current = into[key];
      if (current === value) continue;
      if (isOperation(value)) {
        if (current == null) into[key] = abstract(value);
      } else {
        into[key] = value;
      }
    } else {
      into[key] = isOperation(value) && !fromInterface ? abstract(value) : value;
    }
  }
  return target;
}

/**
 * Makes a class without registering it: `makeClass(flat?, constructor, ...bases)`. The first class base
 * (unless `flat`) becomes the parent through `extends`, and its constructor runs before the given one; records,
 * later classes and, under `flat`, every class are merged in with `extend`; interfaces are implemented, those
 * met before any other base after the rest.
 */
export function makeClass(...args: unknown[]): AnyConstructor {
  const flat = typeof args[0] === "boolean" ? (args.shift() as boolean) : false;
  const init = args.shift() as Operation | null | undefined;
  const bases = args.filter((base) => base);
  const first = bases.find((base) => !isInterface(base));
  const parent = !flat && isClass(first) ? (first as AnyConstructor) : undefined;
  const made = parent
    ? class extends parent {
        constructor(...a: unknown[]) {
          super();
          init?.apply(this, a);
        }
      }
    : class {
        constructor(...a: unknown[]) {
          init?.apply(this, a);
        }
      };
  const members = made.prototype as Members;
  const setAside: unknown[] = [];
  let fresh = true;
  for (const base of bases) {
    if (isInterface(base)) {
      if (fresh) setAside.push(base);
      else implement(members, base);
    } else {
      if (!(fresh && base === parent)) extend(members, base);
      fresh = false;
    }
  }
  for (const base of setAside) implement(members, base);
  return made;
}

/** Makes and registers a class: `createClass(fullName, constructor, ...bases)`. */
export function createClass(fullName: string, init?: Operation | null, ...bases: unknown[]): AnyConstructor {
  return registerClass(fullName, makeClass(init, ...bases));
}

function nameClass(fullName: string, cls: AnyClass): void {
  const dot = fullName.lastIndexOf(".");
  const names: ClassNames = {
    fullName,
    name: fullName.slice(dot + 1),
    namespace: dot < 0 ? "" : fullName.slice(0, dot),
  };
  // `name` of a function is read-only but configurable.
  for (const [key, value] of Object.entries(names))
    Object.defineProperty(cls, key, { value, configurable: true });
}

/** Publishes under the dotted name: "tesmo.*" below the core object, anything else below the global scope. */
function publish(fullName: string, value: unknown): void {
  const segments = fullName.split(".");
  if (segments.some((segment) => !segment || FORBIDDEN_KEYS.has(segment))) {
    warning(`Cannot publish "${fullName}": it is not a valid dotted name.`);
    return;
  }
  let scope: Members = globalThis as Members;
  if (segments[0] === "tesmo") {
    scope = coreRoot;
    segments.shift();
  }
  const last = segments.pop()!;
  for (const segment of segments) {
    const next = scope[segment];
    if ((typeof next !== "object" && typeof next !== "function") || next === null) scope[segment] = {};
    scope = scope[segment] as Members;
  }
  scope[last] = value;
}

/**
 * Registers a class under its full name, in this order: names it, records it in `classes`, publishes it on the
 * namespace tree, merges the extensions that were aimed at that name before (so hooks see what they supply),
 * then runs the class hooks and the type hooks, each in the order they were added.
 */
export function registerClass<C extends AnyClass>(fullName: string, cls: C): C {
  nameClass(fullName, cls);
  classes.set(fullName, cls);
  publish(fullName, cls);
  applyPendingExtensions(cls.prototype, fullName);
  for (const hook of [...classHooks]) hook(fullName, cls);
  for (const hook of [...typeHooks]) hook(fullName, cls);
  return cls;
}

/**
 * The idiom of every class module: merges the defaults into the prototype, over the base's, then registers.
 * ```ts
 * export class Point {
 *   declare options: PointOptions;
 *   static { defineClass(this, "tesmo.Point", { options: { precision: 2 } }); }
 * }
 * ```
 */
export function defineClass<C extends AnyClass>(cls: C, fullName: string, members?: Members): C {
  if (members) extend(cls.prototype, members);
  return registerClass(fullName, cls);
}

/** Makes an interface: its constructor is marked abstract and as an interface, its operations are abstract. */
export function makeInterface(init?: Operation | null, ...members: unknown[]): AnyConstructor {
  const made = class {
    constructor(...a: unknown[]) {
      init?.apply(this, a);
    }
  };
  abstract(made as unknown as Operation);
  Object.defineProperty(made, INTERFACE, { value: true });
  for (const record of members) if (record) implement(made.prototype, record);
  return made;
}

/** Records an interface, names and publishes it like a class; only the type hooks run. */
export function registerInterface<C extends AnyClass>(fullName: string, iface: C): C {
  interfaces.set(fullName, iface);
  nameClass(fullName, iface);
  publish(fullName, iface);
  for (const hook of [...typeHooks]) hook(fullName, iface);
  return iface;
}

export function createInterface(
  fullName: string,
  init?: Operation | null,
  ...members: unknown[]
): AnyConstructor {
  return registerInterface(fullName, makeInterface(init, ...members));
}

export function registerClassHook(hook: ClassHook): void {
  classHooks.push(hook);
}

export function registerTypeHook(hook: ClassHook): void {
  typeHooks.push(hook);
}

function walk(scope: unknown, segments: string[]): any {
  let value: any = scope;
  for (const segment of segments) {
    if (FORBIDDEN_KEYS.has(segment) || value == null) return undefined;
    value = value[segment];
  }
  return value ?? undefined;
}

/**
 * Looks a class up by name: the registry first, then a walk of the dotted name (from the core object for
 * "tesmo.*", else from the global scope; from `scope` when one is given). Null for an empty name. For code that
 * names a class; a name from outside (server, stored state, markup) goes through `getRegisteredClass`.
 */
export function getClass(name: string | null | undefined, scope?: object): AnyConstructor | null | undefined {
  if (!name) return null;
  const segments = name.split(".");
  if (scope) return walk(scope, segments);
  const registered = classes.get(name);
  if (registered) return registered as AnyConstructor;
  return segments[0] === "tesmo" ? walk(coreRoot, segments.slice(1)) : walk(globalThis, segments);
}

/**
 * The registered class of that exact full name, never found by walking names; with `base`, only that class
 * or one derived from it. The lookup for names that come from the server, stored state or markup.
 */
export function getRegisteredClass<B extends AnyClass = AnyConstructor>(
  name: unknown,
  base?: B,
): B | undefined {
  if (typeof name !== "string") return undefined;
  const cls = classes.get(name);
  if (!cls) return undefined;
  if (base && cls !== base && !(cls.prototype instanceof base)) return undefined;
  return cls as B;
}

/** The pending-extensions table: full name to the extensions aimed at it before it registered. */
export function getPendingExtensions(): ReadonlyMap<string, readonly unknown[]> {
  return pendingExtensions;
}

export function registerPendingExtension(fullName: string, extension: unknown): boolean {
  if (!fullName) return false;
  const list = pendingExtensions.get(fullName);
  if (list) list.push(extension);
  else pendingExtensions.set(fullName, [extension]);
  return true;
}

/** Merges the pending extensions of `fullName` into `target` in the order they came; drops them unless kept. */
export function applyPendingExtensions<T extends object>(target: T, fullName: string, keep = false): T {
  const list = pendingExtensions.get(fullName);
  if (!list) return target;
  if (!keep) pendingExtensions.delete(fullName);
  for (const extension of list) {
    extend(
      target,
      untrustedExtensions.has(extension as object) ? withoutDataOverOperations(target, extension) : extension,
    );
  }
  return target;
}

/**
 * Merges extensions into a class: the target is a full name, a class or a members record. A name that finds
 * nothing keeps the extensions until a class of that name registers. Gives the members record, or nothing when
 * the target was not found. For deployment code and shell overrides, which may target any name.
 */
export function extendClass(target: unknown, ...extensions: unknown[]): Members | undefined {
  if (extensions.length === 0) return undefined;
  if (!target) {
    warning("t$.extendClass() was called with empty class name.");
    return undefined;
  }
  const members = membersOf(typeof target === "string" ? getClass(target) : target);
  if (!members) {
    if (typeof target === "string") {
      for (const extension of extensions) if (extension) registerPendingExtension(target, extension);
    } else {
      warning("Cannot register extension for class that was not specified by name.");
    }
    return undefined;
  }
  for (const extension of extensions) extend(members, extension);
  return members;
}

/**
 * What `member` of the class would become if `value` were merged into it by the merge rule; the class itself
 * is not changed. Nothing when the class is not found.
 */
export function overrideClassMember(target: unknown, member: string, value: unknown): unknown {
  const members = membersOf(typeof target === "string" ? getClass(target) : target);
  if (!members) return undefined;
  const probe = Object.create(members) as Members;
  extend(probe, { [member]: value });
  return probe[member];
}

/** An operation that calls the object's member of that name, looked up at each call. */
export function methodProxy(object: Members, name: string): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => (object[name] as (...values: unknown[]) => unknown)(...args);
}

/** A deep copy of data that came from outside, without the keys that could reach prototypes. */
function sanitise(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sanitise);
  if (typeof value === "function") return undefined;
  if (typeof value !== "object" || value === null) return value;
  const copy: Members = {};
  for (const key of Object.keys(value)) {
    if (!FORBIDDEN_KEYS.has(key)) copy[key] = sanitise((value as Members)[key]);
  }
  return copy;
}

/** Data from outside never replaces an operation of the class. */
function withoutDataOverOperations(target: object, extension: unknown): Members {
  const filtered: Members = {};
  for (const [key, value] of Object.entries(extension as Members)) {
    if (typeof (target as Members)[key] === "function") {
      warning(`Class extension ignored: "${key}" is an operation and cannot be replaced by data.`);
    } else {
      filtered[key] = value;
    }
  }
  return filtered;
}

/**
 * Every settings load sends the same extensions again: one aimed at a class that never registers must not pile up,
 * so an identical outside extension already waiting gives way to the new one.
 */
function dropIdenticalPending(fullName: string, data: Members): void {
  const list = pendingExtensions.get(fullName);
  if (!list) return;
  const text = JSON.stringify(data);
  const index = list.findIndex(
    (pending) => untrustedExtensions.has(pending as object) && JSON.stringify(pending) === text,
  );
  if (index >= 0) list.splice(index, 1);
}

/**
 * Merges an extension that came from outside (the server's settings answer, a stored copy of it) into a
 * registered class. The name is looked up in the registry only (a name not yet registered waits for a class of
 * exactly that name); the extension is copied as plain data without "__proto__", "constructor" or
 * "prototype" at any depth; a member that holds an operation is never replaced by data. Gives whether the
 * extension was applied or kept for the registration.
 */
export function extendRegisteredClass(fullName: unknown, extension: unknown): boolean {
  if (typeof fullName !== "string" || !fullName || !isRecord(extension)) {
    warning(`Class extension ignored: expected a class name and a record, got "${String(fullName)}".`);
    return false;
  }
  const data = sanitise(extension) as Members;
  const cls = classes.get(fullName);
  if (!cls) {
    dropIdenticalPending(fullName, data);
    untrustedExtensions.add(data);
    return registerPendingExtension(fullName, data);
  }
  extend(cls.prototype, withoutDataOverOperations(cls.prototype, data));
  return true;
}
