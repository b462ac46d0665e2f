import { describe, expect, it } from "vitest";
import { type AnyConstructor, classes, isAbstract, isInterface } from "./core/classSystem.ts";

// Every module of the bundle, as src/main.ts loads them, so every class registers.
import.meta.glob(
  [
    "./**/*.ts",
    "!./**/*.test.ts",
    "!./main.ts",
    "!./everyModule.ts",
    "!./errorLogger/**",
    "!./buildCache/**",
  ],
  { eager: true },
);

/** A prototype of the platform's own (Error, Array, EventTarget, ...): its members are not class defaults. */
function isBuiltIn(prototype: object): boolean {
  const ctor = Object.getOwnPropertyDescriptor(prototype, "constructor")?.value;
  return (
    typeof ctor === "function" && /\{\s*\[native code\]\s*\}$/.test(Function.prototype.toString.call(ctor))
  );
}

/** Where `key` is defined on the chain of our own prototypes above `object`. */
function inherited(object: object, key: string): PropertyDescriptor | undefined {
  for (let o = Object.getPrototypeOf(object); o && !isBuiltIn(o); o = Object.getPrototypeOf(o)) {
    const descriptor = Object.getOwnPropertyDescriptor(o, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/**
 * An own member that hides a class default: the chain holds a value (not an operation) or an accessor under the
 * same name. Such a member keeps every later extension of that default from reaching the instance; it comes
 * from a class field written without `declare`.
 */
function hidingMembers(instance: object): string[] {
  return Object.getOwnPropertyNames(instance).filter((key) => {
    const own = Object.getOwnPropertyDescriptor(instance, key)!;
    const above = inherited(instance, key);
    if (!above || own.get || own.set) return false;
    return Boolean(above.get || above.set) || typeof above.value !== "function";
  });
}

describe("every registered class", () => {
  it("has a check that catches a class field hiding its default", () => {
    class Hiding {
      options!: { a: number };
      ownState = 0;
      static {
        Object.assign(Hiding.prototype, { options: { a: 1 } });
      }
    }
    expect(hidingMembers(new Hiding())).toEqual(["options"]);
  });

  it("makes instances whose own members hide no class default", () => {
    const hiding: string[] = [];
    const notBuilt: string[] = [];
    for (const [name, cls] of classes) {
      if (isAbstract(cls) || isInterface(cls)) {
        notBuilt.push(`${name} (abstract)`);
        continue;
      }
      let instance: object;
      try {
        instance = new (cls as AnyConstructor)();
      } catch (error) {
        notBuilt.push(`${name} (needs constructor arguments: ${(error as Error).message})`);
        continue;
      }
      for (const key of hidingMembers(instance)) hiding.push(`${name}.${key}`);
    }
    console.info(`${classes.size} registered classes checked`);
    if (notBuilt.length > 0) console.info(`Classes not instantiated:\n  ${notBuilt.join("\n  ")}`);
    expect(classes.size).toBeGreaterThan(0);
    expect(hiding).toEqual([]);
  });
});
