import { TesmoEvent } from "./TesmoEvent.ts";

/*
 * The one event layer for elements, the document, the window and plain objects (services, models).
 * Names are exact texts; a listener's namespace is given separately and only serves to drop subscriptions.
 * System events are dispatched by our own walk over the element's ancestors, never by the platform's
 * dispatchEvent, which keeps calling listeners after one throws and sends the error to window.onerror.
 * Native events reach our handlers through one platform listener per target and name.
 */

type NativeEventMap = HTMLElementEventMap & DocumentEventMap & WindowEventMap;

/** The native event type behind a name ("click" gives MouseEvent); plain Event for system names. */
export type EventOf<N extends string> = N extends keyof NativeEventMap ? NativeEventMap[N] : Event;

// Method syntax makes the parameters bivariant, so a handler may declare the fields and arguments it expects.
type BivariantHandler<E extends Event> = {
  handle(this: unknown, event: TesmoEvent<E>, ...args: unknown[]): unknown;
}["handle"];

/** A handler gets the event object, then the raised arguments; `this` is the event's `currentTarget`. */
export type Handler<E extends Event = Event> = BivariantHandler<E>;

export interface OnOptions {
  /** The listener's namespace: an opaque text (it may hold dots) by which `off` drops the subscription. */
  ns?: string;
  /** Delegation: the handler runs for events from descendants matching this selector. */
  selector?: string;
  /** The subscription is dropped before its first run. */
  once?: boolean;
}

export interface OffOptions {
  ns?: string;
  handler?: Handler;
}

/** Hooks for a name that is not a platform event (such as "tap"): they run instead of a native listener. */
export interface SpecialEvent {
  /** Runs when the first handler of the name is bound to a target. */
  setup?(target: object): void;
  /** Runs after the last handler of the name is removed from a target. */
  teardown?(target: object): void;
}

export type EventErrorReporter = (message: string, error: unknown) => void;

interface Binding {
  handler: Handler;
  ns: string | undefined;
  selector: string | undefined;
  once: boolean;
  removed: boolean;
}

interface NameEntry {
  bindings: Binding[];
  native?: (event: Event) => void;
}

// Chromium makes touch and wheel listeners on the document and window passive by default, which silently
// ignores preventDefault; our handlers cancel these events (gesture tracking, pinch prevention) and must be able to.
const NON_PASSIVE = new Set(["touchstart", "touchmove", "wheel", "mousewheel"]);

const registry = new WeakMap<object, Map<string, NameEntry>>();
const specialEvents = new Map<string, SpecialEvent>();
let reportHandlerError: EventErrorReporter = (message, error) => console.error(message, error);

/** Lets the core send errors thrown by handlers to its error reporting; gives the reporter it replaces. */
export function setEventErrorReporter(reporter: EventErrorReporter): EventErrorReporter {
  const replaced = reportHandlerError;
  reportHandlerError = reporter;
  return replaced;
}

export function defineSpecialEvent(name: string, hooks: SpecialEvent): void {
  specialEvents.set(name, hooks);
}

export function hasSpecialEvent(name: string): boolean {
  return specialEvents.has(name);
}

/** Subscribes `handler` to each of the space-separated `names` on `target`. */
export function on<N extends string>(
  target: object,
  names: N,
  handler: Handler<EventOf<N>>,
  opts: OnOptions = {},
): void {
  for (const name of splitNames(names)) {
    const entries = registry.get(target) ?? new Map<string, NameEntry>();
    registry.set(target, entries);
    const entry = entries.get(name) ?? { bindings: [] };
    entries.set(name, entry);
    entry.bindings.push({
      handler,
      ns: opts.ns,
      selector: opts.selector,
      once: opts.once === true,
      removed: false,
    });
    if (entry.bindings.length === 1) startListening(target, name, entry);
  }
}

/**
 * Runs `press` on the keys that press a button (Enter, Space) on `target`, for elements that stand for buttons;
 * the key's own action (scrolling, for Space) is prevented.
 */
export function onButtonKeys(target: object, press: () => void, opts: OnOptions = {}): void {
  on(
    target,
    "keydown",
    (e) => {
      const key = (e.originalEvent as KeyboardEvent | undefined)?.key;
      if (key !== "Enter" && key !== " ") return;
      e.preventDefault();
      press();
    },
    opts,
  );
}

/**
 * Drops subscriptions of `target`: of the space-separated `names` (all names when none are given), narrowed to
 * the exact namespace and/or the handler when given.
 */
export function off(target: object, names?: string, opts: OffOptions = {}): void {
  const entries = registry.get(target);
  if (!entries) return;
  for (const name of names?.trim() ? splitNames(names) : [...entries.keys()]) {
    removeBindings(
      target,
      name,
      (binding) =>
        (opts.ns === undefined || binding.ns === opts.ns) &&
        (opts.handler === undefined || binding.handler === opts.handler),
    );
  }
}

/** How many handlers `target` holds, of one name and/or one namespace when given. */
export function listenerCount(target: object, opts: { name?: string; ns?: string } = {}): number {
  let count = 0;
  for (const [name, entry] of registry.get(target) ?? []) {
    if (opts.name !== undefined && name !== opts.name) continue;
    count += entry.bindings.filter((binding) => opts.ns === undefined || binding.ns === opts.ns).length;
  }
  return count;
}

/**
 * Raises `name` on `target` and returns the event object. `args` given as a list arrive as separate handler
 * arguments, anything else as one; `fields` are copied onto the event (`bubbles: false` keeps it on `target`,
 * `target` names another origin for delegated handlers). On an element the event bubbles up to the document
 * and the window until a handler stops it.
 */
export function trigger(
  target: object,
  name: string,
  args?: unknown,
  fields?: Record<string, unknown>,
): TesmoEvent {
  const event = new TesmoEvent(name);
  if (fields) event.assignFields(fields);
  event.target ??= target;
  const list = args === undefined ? [] : Array.isArray(args) ? args : [args];
  for (const current of event.bubbles ? propagationPath(target) : [target]) {
    if (!dispatchAt(current, event, list) || event.isPropagationStopped()) break;
  }
  return event;
}

function splitNames(names: string): string[] {
  return names.split(/\s+/).filter((name) => name !== "");
}

function removeBindings(target: object, name: string, matches: (binding: Binding) => boolean): void {
  const entries = registry.get(target);
  const entry = entries?.get(name);
  if (!entries || !entry) return;
  entry.bindings = entry.bindings.filter((binding) => {
    if (!matches(binding)) return true;
    binding.removed = true;
    return false;
  });
  if (entry.bindings.length === 0) {
    entries.delete(name);
    stopListening(target, name, entry);
  }
}

function startListening(target: object, name: string, entry: NameEntry): void {
  const special = specialEvents.get(name);
  if (special) {
    special.setup?.(target);
    return;
  }
  if (!isEventTarget(target)) return;
  entry.native = (nativeEvent) => {
    const event = new TesmoEvent(name, nativeEvent);
    event.target = nativeEvent.target;
    dispatchAt(target, event, []);
  };
  target.addEventListener(name, entry.native, NON_PASSIVE.has(name) ? { passive: false } : undefined);
}

function stopListening(target: object, name: string, entry: NameEntry): void {
  const special = specialEvents.get(name);
  if (special) special.teardown?.(target);
  else if (entry.native && isEventTarget(target)) target.removeEventListener(name, entry.native);
}

/** The element, its ancestors, then the document and its window; any other target alone. */
function propagationPath(target: object): object[] {
  if (!isNode(target)) return [target];
  const path: object[] = [];
  for (let node: Node | null = target; node; node = node.parentNode) {
    path.push(node);
    if (node.nodeType === 9 /* DOCUMENT_NODE */) {
      const view = (node as Document).defaultView;
      if (view) path.push(view);
    }
  }
  return path;
}

/**
 * Runs the handlers bound at `current`: delegated ones first, from the origin upwards, then the direct ones.
 * Returns false when a handler threw, which ends the whole dispatch.
 */
function dispatchAt(current: object, event: TesmoEvent, args: unknown[]): boolean {
  const bindings = registry.get(current)?.get(event.type)?.bindings;
  if (!bindings) return true;
  const snapshot = bindings.slice();
  event.delegateTarget = current;
  if (isNode(current) && isNode(event.target) && current !== event.target && current.contains(event.target)) {
    const delegated = snapshot.filter((binding) => binding.selector !== undefined);
    for (let node: Node | null = event.target; delegated.length > 0 && node && node !== current; ) {
      if (isElement(node)) {
        const element = node;
        const matching = delegated.filter((binding) => element.matches(binding.selector!));
        if (!runBindings(current, element, matching, event, args)) return false;
        if (event.isPropagationStopped()) return true;
      }
      node = node.parentNode;
    }
  }
  const direct = snapshot.filter((binding) => binding.selector === undefined);
  return runBindings(current, current, direct, event, args);
}

function runBindings(
  owner: object,
  currentTarget: object,
  bindings: Binding[],
  event: TesmoEvent,
  args: unknown[],
): boolean {
  for (const binding of bindings) {
    if (event.isImmediatePropagationStopped()) return true;
    if (binding.removed) continue; // dropped by an earlier handler of this same dispatch
    if (binding.once) removeBindings(owner, event.type, (other) => other === binding);
    event.currentTarget = currentTarget;
    let returned: unknown;
    try {
      returned = binding.handler.call(currentTarget, event, ...args);
    } catch (error) {
      event.stopPropagation(); // a native event's way up ends here too
      reportHandlerError(error instanceof Error ? error.message : String(error), error);
      return false;
    }
    if (returned !== undefined) {
      event.result = returned;
      if (returned === false) {
        event.preventDefault();
        event.stopPropagation();
      }
    }
  }
  return true;
}

function isEventTarget(target: object): target is EventTarget {
  return typeof (target as EventTarget).addEventListener === "function";
}

// Duck-typed, so plain objects work where the DOM's globals do not exist (node-only tests).
function isNode(target: unknown): target is Node {
  return typeof target === "object" && target !== null && typeof (target as Node).nodeType === "number";
}

function isElement(node: Node): node is Element {
  return node.nodeType === 1;
}
