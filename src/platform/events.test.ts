/*
 * Checks the event layer on plain objects and on a small element tree: how names and namespaces
 * select subscriptions, what handlers receive and return, and how far an event travels. Raised
 * events go through the layer's own walk over the ancestors, while native ones are dispatched by
 * the platform and enter through the layer's listener on each element. Both end in the same
 * dispatch step, so stopping and throwing are tested on both roads. Errors from handlers go to a
 * reporter that collects them in a shared list. Everything runs synchronously, so results can be
 * read as soon as an event is raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineSpecialEvent, listenerCount, off, on, setEventErrorReporter, trigger } from "./events.ts";
import type { TesmoEvent } from "./TesmoEvent.ts";

const reported: [string, unknown][] = [];

beforeEach(() => {
  reported.length = 0;
  // Takes the place of the default reporter, which writes to the console, so a test can compare
  // the message and the thrown value.
  setEventErrorReporter((message, error) => reported.push([message, error]));
  // New elements for each test start without subscriptions, because the registry is keyed by the
  // element object.
  document.body.innerHTML = `<div id="outer"><ul id="list"><li id="item"><b id="deep">x</b></li></ul></div>`;
});

// The document and the window outlive the markup rebuilt for each test, so their subscriptions
// must be dropped by hand.
afterEach(() => {
  off(document);
  off(window);
});

const $ = (id: string) => document.getElementById(id)!;

describe("names and namespaces", () => {
  // Names are compared as whole texts and a dot has no meaning in them: a listener of "tesmo.show"
  // is not reached by "tesmo.show.bookmarks", nor the other way round.
  it.each([
    ["tesmo.show", "tesmo.show", true],
    ["tesmo.show", "tesmo.show.bookmarks", false],
    ["tesmo.show.bookmarks", "tesmo.show", false],
    ["tesmo_show", "tesmo.show", false],
    ["stateChanged.tesmo", "stateChanged.tesmo", true],
    ["stateChanged.tesmo", "stateChanged", false],
  ])("a listener of %j raised as %j is reached: %s", (listened, raised, reached) => {
    const service = {};
    const handler = vi.fn();
    // The namespace plays no part in raising; if it did, the rows that expect a call would fail.
    on(service, listened, handler, { ns: "PageView3" });
    trigger(service, raised);
    expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0);
  });

  it("subscribes several space-separated names at once", () => {
    const el = $("item");
    const seen: string[] = [];
    // The double space is deliberate input: names are split on runs of white space. Each name gets
    // its own entry, so the handler sees the type that was raised, in the order of raising.
    on(el, "webkitTransitionEnd  transitionend", (e) => void seen.push(e.type));
    trigger(el, "transitionend");
    trigger(el, "webkitTransitionEnd");
    expect(seen).toEqual(["transitionend", "webkitTransitionEnd"]);
  });

  // Namespaces are compared whole as well. Dropping "popup.tesmo" leaves the subscription under
  // "popup" in place, and the reverse; one without a namespace survives both.
  it.each([
    ["popup.tesmo", ["other a", "plain b"]],
    ["popup", ["mine tesmo.a", "mine tesmo.b", "plain b"]],
  ])("off by the namespace %j alone drops only that listener's subscriptions, on every name", (ns, left) => {
    const service = {};
    const calls: string[] = [];
    on(service, "tesmo.a tesmo.b", (e) => void calls.push(`mine ${e.type}`), { ns: "popup.tesmo" });
    on(service, "tesmo.a", () => void calls.push("other a"), { ns: "popup" });
    on(service, "tesmo.b", () => void calls.push("plain b"));
    // Without names, `off` goes through a copy of the target's names, since an entry is deleted as
    // soon as its last subscription goes.
    off(service, undefined, { ns });
    trigger(service, "tesmo.a");
    trigger(service, "tesmo.b");
    expect(calls).toEqual(left);
  });

  // The conditions given are combined. Both names with namespace "one" drop a1 and b1 and leave a2
  // and b2; neither names nor options drops all four.
  it.each<[string, Parameters<typeof off>[1], Parameters<typeof off>[2], string[]]>([
    ["name only", "tesmo.a", {}, ["b1", "b2"]],
    ["name and namespace", "tesmo.a", { ns: "one" }, ["a2", "b1", "b2"]],
    ["several names", "tesmo.a tesmo.b", { ns: "one" }, ["a2", "b2"]],
    ["everything", undefined, {}, []],
  ])("off by %s", (_, names, opts, left) => {
    const service = {};
    const calls: string[] = [];
    on(service, "tesmo.a", () => void calls.push("a1"), { ns: "one" });
    on(service, "tesmo.a", () => void calls.push("a2"), { ns: "two" });
    on(service, "tesmo.b", () => void calls.push("b1"), { ns: "one" });
    on(service, "tesmo.b", () => void calls.push("b2"), { ns: "two" });
    off(service, names, opts);
    trigger(service, "tesmo.a");
    trigger(service, "tesmo.b");
    expect(calls).toEqual(left);
  });

  it("off by handler drops that handler only; once runs a handler a single time", () => {
    const service = {};
    const kept = vi.fn();
    const dropped = vi.fn();
    const single = vi.fn();
    on(service, "x", kept);
    on(service, "x", dropped);
    on(service, "x", single, { once: true });
    off(service, "x", { handler: dropped });
    trigger(service, "x");
    trigger(service, "x");
    // Two raises: the kept handler runs twice, the dropped one not at all, and the `once` handler
    // a single time because its subscription is removed just before that run.
    expect([kept.mock.calls.length, dropped.mock.calls.length, single.mock.calls.length]).toEqual([2, 0, 1]);
  });

  it("a handler removed by an earlier handler of the same dispatch does not run", () => {
    const service = {};
    const later = vi.fn();
    // A dispatch works on a copy of the subscription list, so taking `later` off the list would
    // not be enough; the mark set on the removed subscription is what makes the running dispatch
    // skip it.
    on(service, "x", () => off(service, "x", { handler: later }));
    on(service, "x", later);
    trigger(service, "x");
    expect(later).not.toHaveBeenCalled();
  });
});

describe("handlers, arguments and results", () => {
  // Only the outermost list is unwrapped: [[1, 2]] arrives as the one argument [1, 2], whereas [1,
  // 2] would arrive as two.
  it.each<[string, unknown, unknown[]]>([
    ["a list is spread", [1, "two", { three: 3 }], [1, "two", { three: 3 }]],
    ["other data is one argument", { page: 4 }, [{ page: 4 }]],
    ["no data gives none", undefined, []],
    ["a nested list stays one argument", [[1, 2]], [[1, 2]]],
  ])("%s", (_, data, expected) => {
    const service = {};
    let got: unknown[] = [];
    on(service, "x", (_e, ...args) => {
      got = args;
    });
    trigger(service, "x", data);
    expect(got).toEqual(expected);
  });

  it("runs handlers in subscription order, `this` the target, and keeps the last defined result", () => {
    const service = { name: "svc" };
    const order: string[] = [];
    // A plain function and not an arrow, because an arrow would ignore the `this` the dispatch
    // passes in.
    on(service, "x", function (this: typeof service) {
      order.push(`1 ${this.name}`);
      return "first";
    });
    on(service, "x", () => void order.push("2"));
    on(service, "x", () => {
      order.push("3");
      // Zero is falsy but defined, so it replaces "first", while the undefined from the second
      // handler replaced nothing. Only an exact false prevents the default, so 0 leaves it alone.
      return 0;
    });
    const event = trigger(service, "x");
    expect(order).toEqual(["1 svc", "2", "3"]);
    expect(event.result).toBe(0);
    expect(event.isDefaultPrevented()).toBe(false);
  });

  it("copies the raiser's fields onto the event, but not over its own members", () => {
    const el = $("item");
    let seen: TesmoEvent & { articleId?: string } = null!;
    on(el, "ebz.showArticle", (e) => {
      seen = e;
    });
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas in an
    // object literal it would set the prototype and never reach the copying as a field.
    const fields = JSON.parse('{"articleId":"A7","type":"other","__proto__":{"polluted":true}}');
    trigger(el, "ebz.showArticle", undefined, fields);
    expect(seen.articleId).toBe("A7");
    expect(seen.type).toBe("ebz.showArticle");
    expect((seen as unknown as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it("a handler returning false prevents the default and stops the bubbling", () => {
    const ancestor = vi.fn();
    const sameLevel = vi.fn();
    on($("outer"), "ebz.x", ancestor);
    on($("item"), "ebz.x", () => false);
    on($("item"), "ebz.x", sameLevel);
    // Raised on the inner element, which has no handler; an element without subscriptions lets the
    // walk go on to the next ancestor.
    const event = trigger($("deep"), "ebz.x");
    expect(event.isDefaultPrevented()).toBe(true);
    expect(event.isPropagationStopped()).toBe(true);
    // The second handler on the item returns undefined, so the false of the first one stays the
    // result.
    expect(event.result).toBe(false);
    expect(sameLevel).toHaveBeenCalled(); // as with the DOM: the rest of the level still runs
    expect(ancestor).not.toHaveBeenCalled();
  });
});

describe("bubbling and delegation", () => {
  it("bubbles from the element through its ancestors to the document and the window", () => {
    const path: string[] = [];
    const record = (label: string) => (e: TesmoEvent) => {
      path.push(label);
      // The target is set once, before the walk. A mismatch would throw inside the handler, where
      // the dispatch catches it and ends the walk, so the path would stop after its first entry.
      expect(e.target).toBe($("deep"));
    };
    // Subscribed from the outside in, the reverse of the expected order, so the order can come
    // only from the walk over the ancestors. The item and the outer element have no handler and
    // leave no trace.
    on(window, "ebz.x", record("window"));
    on(document, "ebz.x", record("document"));
    on(document.body, "ebz.x", record("body"));
    on($("list"), "ebz.x", record("list"));
    on($("deep"), "ebz.x", record("deep"));
    trigger($("deep"), "ebz.x");
    expect(path).toEqual(["deep", "list", "body", "document", "window"]);
  });

  it("runs delegated handlers for matching descendants, deepest first, before the element's own", () => {
    const calls: string[] = [];
    const list = $("list");
    // Bound first and yet expected last: at one element, delegated handlers run before direct ones
    // whatever the order of subscription.
    on(list, "ebz.x", () => void calls.push("own"));
    on(
      list,
      "ebz.x",
      (e) => void calls.push(`li ${(e.currentTarget as Element).id} in ${(e.delegateTarget as Element).id}`),
      {
        selector: "li",
      },
    );
    on(list, "ebz.x", (e) => void calls.push(`b ${(e.currentTarget as Element).id}`), { selector: "b" });
    on(list, "ebz.x", () => void calls.push("never"), { selector: "div" }); // matches only above the list
    trigger($("deep"), "ebz.x");
    expect(calls).toEqual(["b deep", "li item in list", "own"]);
  });

  it("an event raised with bubbles: false stays on the element but reaches its delegated handlers", () => {
    const calls: string[] = [];
    on($("outer"), "taphold", () => void calls.push("ancestor"));
    on($("list"), "taphold", () => void calls.push("own"));
    on($("list"), "taphold", () => void calls.push("delegated"), { selector: "li" });
    // The given target is kept as the origin, so the list looks for matches from the inner element
    // upwards and finds the li. With `bubbles: false` the list is the whole path, and the outer
    // element is not visited.
    trigger($("list"), "taphold", undefined, { bubbles: false, target: $("deep") });
    expect(calls).toEqual(["delegated", "own"]);
  });
});

describe("a throwing handler", () => {
  it("ends the dispatch on its element and the ancestors, is reported, and the raiser goes on", () => {
    const later = vi.fn();
    const ancestor = vi.fn();
    const failure = new Error("handler broke");
    on($("outer"), "ebz.x", ancestor);
    on($("item"), "ebz.x", () => {
      throw failure;
    });
    on($("item"), "ebz.x", later);
    // The error does not come out of `trigger`: the dispatch catches and reports it, ends the walk
    // and still returns the event object.
    const event = trigger($("item"), "ebz.x");
    expect(event.type).toBe("ebz.x");
    expect(later).not.toHaveBeenCalled();
    expect(ancestor).not.toHaveBeenCalled();
    expect(reported).toEqual([["handler broke", failure]]);
  });

  it("in a delegated handler also ends the element's own handlers", () => {
    const own = vi.fn();
    on($("list"), "ebz.x", own);
    on(
      $("list"),
      "ebz.x",
      () => {
        // A thrown value that is not an Error has no message of its own, so its text form is
        // reported.
        throw "plain text";
      },
      { selector: "li" },
    );
    trigger($("deep"), "ebz.x");
    expect(own).not.toHaveBeenCalled();
    expect(reported.map(([message]) => message)).toEqual(["plain text"]);
  });
});

describe("native events", () => {
  it("reach handlers through one native listener per element and name, with the original event", () => {
    const el = $("item");
    // The spy must be in place before the first subscription, since that is when the platform
    // listener is added; the second handler joins the existing entry.
    const spy = vi.spyOn(el, "addEventListener");
    const seen: TesmoEvent<MouseEvent>[] = [];
    on(el, "click", (e) => void seen.push(e), { ns: "tesmo" });
    on(el, "click", () => undefined, { ns: "other" });
    // Dispatched on the inner element and caught on the item, so that `target` and `currentTarget`
    // differ.
    $("deep").dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 7 }));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].originalEvent?.clientX).toBe(7);
    expect(seen[0].target).toBe($("deep"));
    expect(seen[0].currentTarget).toBe(el);
  });

  it("forward preventDefault and stopPropagation to the native event", () => {
    const outer = vi.fn();
    // Added through the platform and not through `on`, so it shows that the native event itself
    // was stopped, not merely the layer's handlers.
    $("outer").addEventListener("click", outer);
    on($("item"), "click", (e) => e.preventDefault());
    on($("item"), "click", (e) => e.stopPropagation());
    // Without `cancelable` the platform would ignore preventDefault and `defaultPrevented` would
    // stay false.
    const native = new MouseEvent("click", { bubbles: true, cancelable: true });
    $("deep").dispatchEvent(native);
    expect(native.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it("are counted by name and namespace", () => {
    const el = $("item");
    on(el, "click keyup", () => undefined, { ns: "a" });
    on(el, "click", () => undefined, { ns: "b" });
    // "click keyup" makes two subscriptions, so there are three in all: two under "a", two for
    // click, and one that is both click and "b". Dropping "a" leaves one.
    expect([
      listenerCount(el),
      listenerCount(el, { ns: "a" }),
      listenerCount(el, { name: "click" }),
      listenerCount(el, { name: "click", ns: "b" }),
    ]).toEqual([3, 2, 2, 1]);
    off(el, undefined, { ns: "a" });
    expect(listenerCount(el)).toBe(1);
  });

  it("stop the handlers after one that stops immediate propagation, at its level and above", () => {
    const calls: string[] = [];
    on($("outer"), "click", () => calls.push("outer"));
    on($("item"), "click", (e) => {
      calls.push("first");
      // Both handlers of the item share one platform listener, so the platform cannot skip the
      // second; the layer checks the flag before each handler. The outer element has a platform
      // listener of its own, which the stopped native event does not reach.
      e.stopImmediatePropagation();
    });
    on($("item"), "click", () => calls.push("second"));
    $("deep").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(calls).toEqual(["first"]);
  });

  it("a throwing handler stops the native event's way up too", () => {
    const outer = vi.fn();
    on($("outer"), "click", outer);
    on($("item"), "click", () => {
      // For a native event there is no walk of the layer to end. The ancestor is spared because
      // the dispatch stops the event's propagation when it catches the error.
      throw new Error("click broke");
    });
    $("deep").dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(outer).not.toHaveBeenCalled();
    expect(reported.map(([message]) => message)).toEqual(["click broke"]);
  });

  it("are dropped with the namespace, and the native listener goes with the last handler", () => {
    const el = $("item");
    const remove = vi.spyOn(el, "removeEventListener");
    const handler = vi.fn();
    on(el, "keyup", handler, { ns: "popup.tesmo" });
    // The same function under a second namespace is a subscription of its own, so the entry still
    // holds one after the first `off` and the platform listener has to stay.
    on(el, "keyup", handler, { ns: "other" });
    off(el, "keyup", { ns: "popup.tesmo" });
    expect(remove).not.toHaveBeenCalled();
    // This empties the entry for keyup, which is the moment the platform listener is removed; the
    // event dispatched afterwards finds nothing to call.
    off(el, undefined, { ns: "other" });
    expect(remove).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new KeyboardEvent("keyup"));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("special events", () => {
  it("set up on the first handler of an element and tear down after the last, without a native listener", () => {
    const setup = vi.fn();
    const teardown = vi.fn();
    // The hooks must be defined before the first `on`, because they are looked up when the first
    // handler of the name is bound. A name without hooks would get a platform listener on the
    // element instead.
    defineSpecialEvent("tap", { setup, teardown });
    const el = $("item");
    const add = vi.spyOn(el, "addEventListener");
    on(el, "tap", () => undefined, { ns: "a" });
    on(el, "tap", () => undefined, { ns: "b" });
    off(el, "tap", { ns: "a" });
    // Two subscriptions gave one setup call, with the element as its argument. Dropping "a" leaves
    // one handler, so there is no teardown until "b" goes too.
    expect([setup.mock.calls, teardown.mock.calls.length]).toEqual([[[el]], 0]);
    off(el, "tap", { ns: "b" });
    expect(teardown.mock.calls).toEqual([[el]]);
    expect(add).not.toHaveBeenCalled();
  });
});
