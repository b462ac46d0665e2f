/** The tracker members that cancel a touch move while a press turns into a drag and while it drags. */
const TOUCH_MOVE_MEMBERS = ["_onPressedTouchMove", "_onDragTouchMove"] as const;
const CANCELLING = new Set<PropertyKey>(["preventDefault", "stopPropagation", "stopImmediatePropagation"]);

type Handler = (e: Event) => void;

const changed = new WeakSet<object>();

/** The event as the handler sees it, except that it can neither be cancelled nor stopped. */
function uncancellable(e: Event): Event {
  return new Proxy(e, {
    get(target, key) {
      if (CANCELLING.has(key)) return () => {};
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/**
 * On this one tracker, touch moves still press and drag as before but are left uncancelled, so the content
 * area around the viewer keeps scrolling natively in the stacked layout. Done once per tracker.
 */
export function untouchedTouchMoves(tracker: object): void {
  const members = tracker as Record<string, unknown>;
  if (changed.has(tracker)) return;
  changed.add(tracker);
  for (const name of TOUCH_MOVE_MEMBERS) {
    const original = members[name];
    if (typeof original !== "function") continue;
    members[name] = function (this: unknown, e: Event) {
      (original as Handler).call(this, uncancellable(e));
    };
  }
}
