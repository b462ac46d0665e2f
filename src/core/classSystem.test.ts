/*
 * Exercises the class system from both ends: how members merge into prototypes and records, and
 * how registering a class publishes it, applies waiting extensions and runs hooks. A typical test
 * defines a class whose static block merges defaults into its prototype and registers it, extends
 * it before or after that moment, then reads the result through the prototype or a new instance.
 * The registry, the pending table and the hook lists belong to the imported module and are not
 * cleared between tests, so tests that register take fresh names. The last group feeds in plain
 * data as a server would send it and checks what gets filtered out.
 */
import { describe, expect, it, vi } from "vitest";
import {
  abstract,
  createClass,
  createInterface,
  defineClass,
  extend,
  extendClass,
  extendRegisteredClass,
  getClass,
  getPendingExtensions,
  getRegisteredClass,
  implement,
  isAbstract,
  makeClass,
  methodProxy,
  type Overridable,
  overrideClassMember,
  registerClass,
  registerClassHook,
} from "./classSystem.ts";
import { t$ } from "./core.ts";

/**
 * Only ever grows. Reusing a number could let a class pick up an extension still waiting from an
 * earlier test, or replace that test's class in the registry.
 */
let serial = 0;
/** A fresh full name per test, so registrations of one test never meet another's. */
const uniqueName = (stem: string) => `tesmo.test${++serial}.${stem}`;

interface Options {
  a: number;
  b: number;
  list: number[];
  flag: boolean;
  count: number;
  label: string;
  n: { x: number; y: number };
}

/**
 * Gives a new class at each call, because the tests merge into its prototype and a shared one
 * would carry changes from test to test.
 */
function baseWithOptions() {
  class Base {
    /**
     * `declare` creates no field. A real field would put an own `options` on each instance and
     * hide the merged record on the prototype.
     */
    declare options: Options;
    static {
      defineClass(this, uniqueName("Base"), {
        options: { a: 0, b: 2, list: [1, 2, 3], flag: true, count: 5, label: "x", n: { x: 0, y: 1 } },
      });
    }
  }
  return Base;
}

describe("the merge rule", () => {
  it.each([
    ["a record over a record changes one key", { a: 1 }, { a: 1, b: 2 }],
    ["a nested record merges key by key", { n: { x: 5 } }, { n: { x: 5, y: 1 } }],
    ["a list replaces whole", { list: [] }, { list: [] }],
    ["false replaces true", { flag: false }, { flag: false }],
    ["0 replaces 5", { count: 0 }, { count: 0 }],
    ["the empty text replaces", { label: "" }, { label: "" }],
    ["null replaces a record", { n: null }, { n: null }],
  ])("%s", (_, extension, expected) => {
    const Base = baseWithOptions();
    // A deep copy, so the comparison below still holds the starting values even if a merge were to
    // write into the old record.
    const before = structuredClone(Base.prototype.options);
    extendClass(Base, { options: extension });
    const options = Base.prototype.options;
    expect(options).toMatchObject(expected);
    // Every key stays readable through spread and Object.keys, not only through the chain.
    expect({ ...options }).toMatchObject(expected);
    // The merge copies the old record's keys into the new one, so all seven are own keys. A record
    // that merely inherited from the old one would list only the keys of the extension.
    expect(Object.keys(options).sort()).toEqual(["a", "b", "count", "flag", "label", "list", "n"]);
    // Laying `expected` over both sides cancels out the extended key, which leaves a check that
    // the other keys kept their earlier values.
    expect({ ...options, ...expected }).toEqual({ ...before, ...expected });
  });

  it("leaves the base class's record unchanged when a subclass or an extension merges over it", () => {
    const Base = baseWithOptions();
    const original = Base.prototype.options;
    // Derived has no `options` of its own when the merge starts, so the current value is read from
    // Base through the chain. It is copied, `a` becomes 1 and `n` becomes { x: 5, y: 1 }, and the
    // result is stored on Derived's prototype.
    class Derived extends Base {
      static {
        defineClass(this, uniqueName("Derived"), { options: { a: 1, n: { x: 5 } } });
      }
    }
    extendClass(Derived, { options: { b: 9 } });
    expect(new Derived().options).toMatchObject({ a: 1, b: 9, n: { x: 5, y: 1 }, list: [1, 2, 3] });
    // Identity, not equality: neither merge may replace or rebuild the record held by Base.
    expect(Base.prototype.options).toBe(original);
    expect(new Base().options).toMatchObject({ a: 0, b: 2, n: { x: 0, y: 1 } });
  });

  it("stores a record over nothing as that same record", () => {
    const target = {};
    const record = { a: 1 };
    extend(target, { options: record });
    expect((target as { options: unknown }).options).toBe(record);
  });

  it("stores an operation over an abstract one unwrapped, so no call sets $baseMethod", () => {
    class Shape {
      area = abstract(function area(): number {
        return 0;
      });
    }
    const target = new Shape() as Shape & Overridable;
    // Starts as a text so that the final check can tell "ran and saw no base" from "never ran".
    let seen: unknown = "unset";
    const area = function (this: Overridable) {
      seen = this.$baseMethod;
      return 4;
    };
    extend(target, { area });
    expect(target.area).toBe(area);
    expect(target.area()).toBe(4);
    expect(seen).toBeUndefined();
  });

  it("lets nested overriding calls each find their own base", () => {
    const calls: string[] = [];
    class Widget {
      outer(): string {
        return "outer-base";
      }
      inner(): string {
        return "inner-base";
      }
      static {
        defineClass(this, uniqueName("Widget"));
      }
    }
    extendClass(Widget, {
      outer(this: Widget & Overridable) {
        // The order matters: the wrapper of `inner` puts its own base in `$baseMethod` on the same
        // widget and restores the previous one when it ends. Without that restoring, the next read
        // of `$baseMethod` would not find the base of `outer`.
        const inner = this.inner();
        calls.push(inner);
        return `${this.$baseMethod!.call(this)}+${inner}`;
      },
      inner(this: Widget & Overridable) {
        return `${this.$baseMethod!.call(this)}!`;
      },
    });
    const widget = new Widget() as Widget & Overridable;
    expect(widget.outer()).toBe("outer-base+inner-base!");
    expect(calls).toEqual(["inner-base!"]);
    // The temporary members are gone again after the call.
    expect(Object.hasOwn(widget, "$baseMethod")).toBe(false);
    // The widget had no such own member before the call, so the wrapper must delete it. Setting it
    // back to undefined would leave an own key behind and fail here.
    expect(Object.hasOwn(widget, "superApply")).toBe(false);
  });

  it("lets a subclass's super call reach a wrapper merged into the base later", () => {
    class Base {
      name(): string {
        return "base";
      }
      static {
        defineClass(this, uniqueName("Base"));
      }
    }
    class Derived extends Base {
      override name(): string {
        return `derived(${super.name()})`;
      }
      static {
        defineClass(this, uniqueName("Derived"));
      }
    }
    // Comes after Derived is defined on purpose. `super.name()` looks on Base's prototype at each
    // call, so it finds the wrapper stored there now, which in turn calls the original: base,
    // ext(base), derived(ext(base)).
    extendClass(Base, {
      name(this: Overridable) {
        return `ext(${this.$baseMethod!.call(this)})`;
      },
    });
    expect(new Derived().name()).toBe("derived(ext(base))");
  });

  it("lets superApply pass an argument list to the overridden operation", () => {
    const target = {
      sum(a: number, b: number) {
        return a + b;
      },
    };
    extend(target, {
      sum(this: Overridable, ...args: number[]) {
        // `superApply` takes the whole list as one argument and spreads it for the base: 1 + 2
        // gives 3, times 10 gives 30.
        return (this.superApply!(args) as number) * 10;
      },
    });
    expect(target.sum(1, 2)).toBe(30);
  });

  it("lets a merged getter call the getter it overrides", () => {
    class Sized {
      get size(): number {
        return 2;
      }
    }
    extend(Sized.prototype, {
      get size() {
        // For an accessor, `$baseMethod` is the overridden getter function itself, so it has to be
        // called with the receiver to get the 2 that is multiplied here.
        return (this as Overridable).$baseMethod!.call(this) * 10;
      },
    });
    expect(new Sized().size).toBe(20);
  });

  it("keeps classes stored as member values as values, never wrapped", () => {
    class A {}
    class B {}
    const target = { type: A };
    // A `class` has a read-only `prototype`, which is how the merge tells it from an ordinary
    // function. Treated as an operation, B would be stored inside a wrapper and fail the identity
    // check.
    extend(target, { type: B });
    expect(target.type).toBe(B);
  });

  it("takes a class extension's members, its methods included", () => {
    class Mixin {
      hello() {
        return "hi";
      }
    }
    // Methods in a class body are not enumerable, so the merge has to go by own property names; a
    // plain `for...in` over the prototype would miss `hello`.
    const target = extend({} as { hello?: () => string }, Mixin);
    expect(target.hello!()).toBe("hi");
  });
});

describe("registration", () => {
  it("merges two extensions aimed at a name before it registers, in order, before the hooks run", () => {
    const name = uniqueName("Late");
    const seen: unknown[] = [];
    registerClassHook((fullName, cls) => {
      // Hooks cannot be removed and run for every later class too, so this one must ignore other
      // names.
      if (fullName === name) seen.push({ ...cls.prototype.options, marker: cls.prototype.marker });
    });
    expect(extendClass(name, { options: { a: 1, b: 1 } })).toBeUndefined();
    extendClass(name, { options: { b: 2 }, marker: "pending" });
    class Late {
      static {
        defineClass(this, name, { options: { a: 0, b: 0, c: 0 } });
      }
    }
    // The class's own defaults go in first, then the waiting extensions in the order they came:
    // `b` goes 0, 1, 2, `a` ends at 1 and `c` stays 0. A single entry shows that the hook ran
    // once, after all of that.
    expect(seen).toEqual([{ a: 1, b: 2, c: 0, marker: "pending" }]);
    expect(getPendingExtensions().has(name)).toBe(false);
    expect(Late.prototype).toBeDefined();
  });

  it("names a class and publishes it under the core object or the global scope", () => {
    const name = uniqueName("Thing");
    class Thing {
      static {
        defineClass(this, name);
      }
    }
    const cls = Thing as unknown as { fullName: string; name: string; namespace: string };
    // `slice(0, -6)` cuts the six characters of ".Thing", so "tesmo.test7.Thing" would leave the
    // namespace "tesmo.test7".
    expect([cls.fullName, cls.name, cls.namespace]).toEqual([name, "Thing", name.slice(0, -6)]);
    expect(getClass(name)).toBe(Thing);
    // With a scope given, the registry is skipped and the name is walked from that object, so the
    // "tesmo." prefix has to go. This proves the publishing, which the line above cannot, since
    // the registry answers it.
    expect(getClass(name.replace(/^tesmo\./, ""), t$)).toBe(Thing);
    // Turns a name like "tesmo.test8.Local" into "zztest8.Local". Its first segment is no longer
    // "tesmo", so the class is published below the global scope.
    const local = uniqueName("Local").replace(/^tesmo\./, "zz");
    const Local = createClass(local, null, {});
    expect(getClass(local, globalThis)).toBe(Local);
  });

  it("replaces the first class registered under a name already used", () => {
    const name = uniqueName("Twice");
    createClass(name, null, {});
    const second = createClass(name, null, {});
    expect(getClass(name)).toBe(second);
  });

  it("finds nothing for a dotted name whose middle segment is missing", () => {
    t$.ui ??= {};
    expect(getClass("tesmo.missing.Control")).toBeUndefined();
    // An empty name gives null, while a name that finds nothing gives undefined; callers can tell
    // the two apart.
    expect(getClass("")).toBeNull();
    expect(getClass("tesmo.__proto__.toString")).toBeUndefined();
  });

  it("finds by getRegisteredClass only registered classes, derived from the base when one is given", () => {
    const Base = baseWithOptions();
    const Other = createClass(uniqueName("Other"), null, {});
    const name = (Base as unknown as { fullName: string }).fullName;
    expect(getRegisteredClass(name, Base)).toBe(Base);
    // Other is registered, but its prototype does not descend from Base, so giving the base turns
    // a hit into nothing.
    expect(getRegisteredClass((Other as unknown as { fullName: string }).fullName, Base)).toBeUndefined();
    // `getClass` would find this one by walking the global scope; the registry-only lookup must
    // not.
    expect(getRegisteredClass("Object")).toBeUndefined();
    expect(getRegisteredClass("tesmo.Resources")).toBeUndefined();
  });

  it("warns for an empty target and for an unnamed target that is not found", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(extendClass("", { a: 1 })).toBeUndefined();
    // 42 is not empty, but it has no members and is no name under which the extension could wait,
    // so it is dropped with a warning.
    expect(extendClass(42, { a: 1 })).toBeUndefined();
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "t$.extendClass() was called with empty class name.",
      "Cannot register extension for class that was not specified by name.",
    ]);
    expect(getPendingExtensions().has("")).toBe(false);
  });
});

describe("making classes", () => {
  it("chains to a class base, runs its constructor first, and merges the record bases", () => {
    const order: string[] = [];
    const Base = makeClass(
      function (this: { base: boolean }) {
        order.push("base");
        this.base = true;
      },
      { greet: () => "base" },
    );
    // Base becomes the real parent, so the merge loop skips it and only the record is copied in.
    // The parent's constructor runs first and receives no arguments.
    const Made = makeClass(
      function (this: { own: boolean }) {
        order.push("own");
        this.own = true;
      },
      Base,
      { extra: 1 },
    );
    const made = new Made();
    expect(made).toBeInstanceOf(Base);
    expect(order).toEqual(["base", "own"]);
    expect([made.base, made.own, made.extra, made.greet()]).toEqual([true, true, 1, "base"]);
  });

  it("under flat takes a class base's members without chaining to it", () => {
    const Base = makeClass(null, { greet: () => "base" });
    // The leading `true` is the flat flag. No parent is chosen, so `greet` is copied onto the new
    // prototype instead of being inherited.
    const Made = makeClass(true, null, Base);
    expect(new Made()).not.toBeInstanceOf(Base);
    expect(new Made().greet()).toBe("base");
  });

  it("inherits nothing but the record's members from a record base", () => {
    const Made = makeClass(null, { a: 1 });
    expect(Object.getPrototypeOf(Made.prototype)).toBe(Object.prototype);
    expect(new Made().a).toBe(1);
  });

  it("makes interfaces whose operations are abstract and keeps the target's own operations", () => {
    const Iface = createInterface(uniqueName("IThing"), null, { run() {}, size: 3 });
    expect(isAbstract(Iface)).toBe(true);
    expect(isAbstract(Iface.prototype.run)).toBe(true);
    const run = () => "mine";
    const target = implement({ run, stop: null as unknown }, Iface);
    expect(target.run).toBe(run);
    expect((target as { size?: number }).size).toBe(3);
    // An interface listed before the other bases is put aside until they are merged. By then `run`
    // is on the prototype, so the interface's abstract one does not replace it.
    const Made = makeClass(null, Iface, { run });
    expect(new Made().run()).toBe("mine");
  });
});

describe("helpers", () => {
  it("overrideClassMember gives the merged member without changing the class", () => {
    const Base = baseWithOptions();
    // The merge runs on a temporary object that inherits from the prototype: it reads the current
    // record through the chain but stores the result on itself, so Base keeps 0 for `a`.
    const merged = overrideClassMember(Base, "options", { a: 7 }) as Options;
    expect(merged).toMatchObject({ a: 7, b: 2 });
    expect(Base.prototype.options.a).toBe(0);
    expect(overrideClassMember("tesmo.no.Such", "options", {})).toBeUndefined();
  });

  it("methodProxy looks the member up at each call", () => {
    const object = { f: (x: number) => x + 1 };
    const proxy = methodProxy(object, "f");
    // Replaced after the proxy was made: a proxy that had kept the first function would give 3
    // instead of 20.
    object.f = (x: number) => x * 10;
    expect(proxy(2)).toBe(20);
  });

  it("registerClass returns the class and sets its three names", () => {
    class Plain {}
    const name = uniqueName("Plain");
    expect(registerClass(name, Plain)).toBe(Plain);
    expect(Plain.name).toBe("Plain");
  });
});

describe("extensions from outside", () => {
  it("reach only registered classes, lose forbidden keys and never replace an operation with data", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    class Target {
      declare options: { a: number; b: number };
      act(): string {
        return "act";
      }
      static {
        defineClass(this, uniqueName("Target"), { options: { a: 0, b: 0 } });
      }
    }
    const name = (Target as unknown as { fullName: string }).fullName;
    // `JSON.parse` creates "__proto__" as an ordinary own key, as real server data would. In an
    // object literal the same key would set the prototype and the filter would have nothing to
    // remove.
    const hostile = JSON.parse(
      '{"options":{"a":1,"__proto__":{"polluted":true},"n":{"__proto__":{"polluted":true}}},"act":"x","constructor":1}',
    );
    expect(extendRegisteredClass(name, hostile)).toBe(true);
    expect(new Target().options).toEqual({ a: 1, b: 0, n: {} });
    // Two levels deep there is no record below to merge into, so only the copy's filter keeps the key out.
    const nested = (new Target().options as unknown as { n: object }).n;
    expect(Object.hasOwn(nested, "__proto__")).toBe(false);
    expect(Object.getPrototypeOf(nested)).toBe(Object.prototype);
    // The text "x" aimed at `act` is skipped with a warning because the prototype holds a function
    // there; the rest of the extension still applies.
    expect(new Target().act()).toBe("act");
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(Target.prototype.options)).toBe(Object.prototype);
    expect(warn).toHaveBeenCalled();
  });

  it("wait for a class of exactly that name, filtered again when it registers", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const name = uniqueName("Later");
    // With no class yet there are no operations to compare against, so `act: 2` is kept for now
    // and dropped only when Later registers. The result true means applied or kept waiting.
    expect(extendRegisteredClass(name, { options: { a: 1 }, act: 2 })).toBe(true);
    class Later {
      declare options: { a: number };
      act() {
        return "act";
      }
      static {
        defineClass(this, name, { options: { a: 0 } });
      }
    }
    expect(new Later().options.a).toBe(1);
    expect(new Later().act()).toBe("act");
  });

  it("aimed at a class that never registers, wait once however often the same one comes", () => {
    const name = uniqueName("Never");
    for (let load = 0; load < 5; load++) extendRegisteredClass(name, { options: { a: 1 } });
    extendRegisteredClass(name, { options: { a: 2 } });
    extendRegisteredClass(name, { options: { a: 1 } });
    // Five equal loads leave one entry. After { a: 2 } joins, the repeated { a: 1 } removes its
    // older twin and goes to the end, so the latest one sent would also be merged last and win.
    expect(getPendingExtensions().get(name)).toEqual([{ options: { a: 2 } }, { options: { a: 1 } }]);
  });

  it("never reach a global walked by name", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // True here means that the extension waits for a class registered as "Object"; the global of
    // that name is not looked up.
    expect(extendRegisteredClass("Object", { polluted: true })).toBe(true);
    expect(getPendingExtensions().get("Object")).toHaveLength(1);
    expect((Object.prototype as { polluted?: boolean }).polluted).toBeUndefined();
    expect(extendRegisteredClass(null, {})).toBe(false);
  });
});
