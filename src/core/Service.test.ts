/*
 * Checks the service registry and the events a service raises. The registry keeps its entries and
 * objects in module-level maps that nothing here resets, so the tests stay apart by using a fresh
 * id and a fresh class name each time. Most tests register a source, ask for the id with get, and
 * then look at which object came back and how often initialize ran. The event tests need no
 * registration and work on a bare Service object.
 */
import { describe, expect, it, vi } from "vitest";
import { on } from "../platform/events.ts";
import { defineClass } from "./classSystem.ts";
import "./core.ts";
import { Service } from "./Service.ts";

/**
 * One counter serves both ids and class names. A repeated id would be ignored by register and
 * would hand a test the service of an earlier one.
 */
let serial = 0;
const uniqueId = () => `test-service-${++serial}`;

/**
 * Each call defines a new class whose initialize passes the new service to the callback. The
 * static block registers the name while the class is being evaluated, so the name can be used as a
 * source as soon as this returns.
 */
function serviceClass(onInitialize: (service: Service) => void = () => {}) {
  const name = `tesmo.test.Service${++serial}`;
  class TestService extends Service {
    initialize(): void {
      onInitialize(this);
    }
    static {
      defineClass(this, name);
    }
  }
  return { TestService, name };
}

describe("the service registry", () => {
  it("makes a service by class name on its first get, once, and initialises it once", () => {
    const initialize = vi.fn();
    const { TestService, name } = serviceClass(initialize);
    const id = uniqueId();
    Service.register(id, name);
    // Registering records only the entry; the object waits for the first get.
    expect([Service.isRegistered(id), Service.isCreated(id)]).toEqual([true, false]);
    const first = Service.get(id);
    expect(first).toBeInstanceOf(TestService);
    expect(Service.get(id)).toBe(first);
    expect(initialize).toHaveBeenCalledOnce();
    expect(Service.isCreated(id)).toBe(true);
  });

  it("ignores a second registration of an id", () => {
    const { TestService } = serviceClass();
    const { TestService: Other } = serviceClass();
    const id = uniqueId();
    const entry = Service.register(id, TestService);
    // The existing entry itself is returned, and the second source is dropped without an error.
    expect(Service.register(id, Other)).toBe(entry);
    expect(Service.get(id)).toBeInstanceOf(TestService);
  });

  it("gives back the service being initialised to a get made from inside initialize", () => {
    const idA = uniqueId();
    const idB = uniqueId();
    const seen: unknown[] = [];
    // The get of A records A and runs its initialize, which asks for B. B is made and recorded,
    // and its initialize asks for A, which is found already. So A is pushed first, and B only once
    // its own get has returned. If services were recorded after initialize, the two would make
    // each other without end.
    const { TestService: A } = serviceClass(() => seen.push(Service.get(idB)));
    const { TestService: B } = serviceClass(() => seen.push(Service.get(idA)));
    Service.register(idA, A);
    Service.register(idB, B);
    const a = Service.get(idA);
    // B's initialize runs inside A's, and finds A recorded already.
    expect(seen).toEqual([a, Service.get(idB)]);
    expect(seen[0]).toBe(a);
  });

  it("makes a service at once with create, and uses ready objects and records", () => {
    const ready = new Service();
    const idReady = uniqueId();
    // An object that is already a Service is used as it is, not copied.
    Service.register(idReady, ready);
    expect(Service.get(idReady)).toBe(ready);
    const idRecord = uniqueId();
    // With create set, register calls get itself, so the object exists before anybody asks. A
    // plain record is not a Service, so its members are copied onto a new one.
    Service.register(idRecord, { answer: () => 42 }, { create: true });
    expect(Service.isCreated(idRecord)).toBe(true);
    const made = Service.get(idRecord) as Service & { answer(): number };
    expect(made).toBeInstanceOf(Service);
    expect(made.answer()).toBe(42);
  });

  it("records a service whose initialize fails, and does not initialise it again", () => {
    const initialize = vi.fn(() => {
      throw new Error("half done");
    });
    const { TestService } = serviceClass(initialize);
    const id = uniqueId();
    Service.register(id, TestService);
    // The object is recorded before initialize runs, so the throw reaches this caller but the
    // half-initialised object stays. The next get returns it without another attempt.
    expect(() => Service.get(id)).toThrow("half done");
    expect(Service.get(id)).toBeInstanceOf(TestService);
    expect(initialize).toHaveBeenCalledOnce();
  });

  it("skips initialize without autoInitialize, and unregister forgets entry and object", () => {
    const initialize = vi.fn();
    const { TestService } = serviceClass(initialize);
    const id = uniqueId();
    // The options given are laid over the defaults, so the entry is still made on demand.
    Service.register(id, TestService, { autoInitialize: false });
    Service.get(id);
    expect(initialize).not.toHaveBeenCalled();
    Service.unregister(id);
    // Both maps must forget the id: with the object left behind, get would still return it.
    expect([Service.isRegistered(id), Service.isCreated(id), Service.get(id)]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it("answers an unregistered id silently, with a warning, or by throwing, as asked", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const message = 'The "nothing" service type is not registered.';
    expect(Service.get("nothing")).toBeUndefined();
    // The third argument, isOptional, decides whether a missing id matters at all; autoCreate is
    // looked at only when it is false.
    expect(Service.get("nothing", null, true)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    // For a required id, a true autoCreate turns the error into a warning.
    expect(Service.get("nothing", true, false)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(message);
    expect(() => Service.get("nothing", false, false)).toThrow(message);
  });

  it.each([
    [
      "a class name that is not registered",
      "tesmo.test.Missing",
      'Cannot create instance of "{id}" service: the "tesmo.test.Missing" class is not registered.',
    ],
    [
      "a number",
      5,
      'Cannot create instance of "{id}" service: the source of "number" type is not supported.',
    ],
    ["null", null, 'Cannot create instance of "{id}" service: the source of "null" type is not supported.'],
  ])("throws for %s as source, and records nothing", (_, source, message) => {
    const id = uniqueId();
    // register does not check its source, so a bad one shows only at get. The cast lets the number
    // and null past the type check.
    Service.register(id, source as never);
    // The id is new for each row, so the expected text carries a placeholder that is filled in
    // here.
    expect(() => Service.get(id)).toThrow(message.replace("{id}", id));
    // Making the object throws before anything is recorded, so each later get would try again and
    // fail the same way.
    expect(Service.isCreated(id)).toBe(false);
  });
});

describe("service events", () => {
  it("spreads list data into arguments, passes other data as one, and reaches namespaced listeners", () => {
    const service = new Service();
    const received: unknown[][] = [];
    // The listener is added under a namespace while the events are raised without one, and it must
    // still hear them.
    on(service, "tesmo.test.changed", (_event, ...args) => received.push(args), { ns: "native" });
    service.trigger("tesmo.test.changed", [1, 2]);
    service.trigger("tesmo.test.changed", { a: 1 });
    service.trigger("tesmo.test.changed");
    // Raising without data gives the listener no argument at all, not a single undefined.
    expect(received).toEqual([[1, 2], [{ a: 1 }], []]);
  });

  it("ends the dispatch at a throwing listener, reports it, and lets the raiser go on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const service = new Service();
    const later = vi.fn();
    const failure = new Error("listener failed");
    on(service, "tesmo.test.ping", () => {
      throw failure;
    });
    // Added second on purpose: it would run after the throwing listener, so its silence shows that
    // the dispatch ended there.
    on(service, "tesmo.test.ping", later);
    expect(() => service.trigger("tesmo.test.ping")).not.toThrow();
    expect(later).not.toHaveBeenCalled();
    // The report carries the message and the error object itself, so the stack is not lost.
    expect(error).toHaveBeenCalledWith("listener failed", failure);
  });
});
