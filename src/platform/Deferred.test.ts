/*
 * Checks the completion rules that callers of `Deferred` and `when` build on: a result completes
 * once, runs its callbacks synchronously, and hands its values and receiver on to chained and
 * joined results. Timing is checked by letting callbacks push into an array, so one that ran too
 * late would change the recorded sequence. Outside the two async cases under `then`, the
 * assertions follow the completing call without awaiting anything. The tests share no state, since
 * each builds its own results.
 */
import { describe, expect, it, vi } from "vitest";
import { Deferred, type ReadonlyDeferred, when } from "./Deferred.ts";

describe("Deferred", () => {
  it("completes once: later resolve, reject and notify are ignored", () => {
    const d = new Deferred();
    const done = vi.fn();
    const fail = vi.fn();
    d.done(done).fail(fail);
    d.resolve(1);
    d.reject(2);
    d.resolve(3);
    expect(d.state()).toBe("resolved");
    // `mock.calls` lists the arguments per call, so `[[1]]` means one call with one value.
    // Completion returns early once the state has left "pending", so neither 2 nor 3 replaces the
    // stored 1.
    expect(done.mock.calls).toEqual([[1]]);
    expect(fail).not.toHaveBeenCalled();
  });

  it("a callback attached to a resolved result runs before the attaching call returns, with every value", () => {
    const d = Deferred.resolved({ items: [] }, "success", "request");
    const order: string[] = [];
    d.done((...values) => {
      order.push("callback");
      // A failing expectation here still fails the test, because `done` applies a late callback
      // directly and lets its error through.
      expect(values).toEqual([{ items: [] }, "success", "request"]);
    });
    order.push("after attach");
    expect(order).toEqual(["callback", "after attach"]);
  });

  it.each<[string, (d: Deferred) => void, "resolved" | "rejected"]>([
    ["resolveWith", (d) => d.resolveWith("the data service", ["answer", "success"]), "resolved"],
    ["rejectWith", (d) => d.rejectWith("the data service", ["request", "error", "Not Found"]), "rejected"],
  ])("%s names the receiver of every callback, early or late", (_, complete, state) => {
    const d = new Deferred();
    const receivers: unknown[] = [];
    // This has to be a `function`, as an arrow function would ignore the receiver given through
    // `apply`.
    const collect = function (this: unknown) {
      receivers.push(this);
    };
    d.always(collect);
    complete(d);
    d.always(collect);
    // Attaching to the side that matches the outcome matters, since the other side would never
    // run. With one early callback and three late ones, the receiver is recorded four times.
    (state === "resolved" ? d.done(collect) : d.fail(collect)).always(collect);
    expect(d.state()).toBe(state);
    expect(receivers).toEqual(Array(4).fill("the data service"));
  });

  it("runs done, fail and always callbacks synchronously in attach order", () => {
    const order: string[] = [];
    const d = new Deferred<[string]>();
    d.always(() => void order.push("always 1"));
    d.done((v) => void order.push(`done ${v}`));
    d.fail(() => void order.push("fail"));
    d.always(() => void order.push("always 2"));
    d.resolve("x");
    order.push("after resolve");
    // "always 1" comes before "done x" because the three kinds share one list. The fail callback
    // sits in that list too, but is skipped on a resolved result.
    expect(order).toEqual(["always 1", "done x", "always 2", "after resolve"]);
  });

  it("a callback attached while the result completes runs after the ones attached before it", () => {
    const order: string[] = [];
    const d = new Deferred();
    d.done(() => {
      order.push("first");
      // The state is already "resolved" here, so without the firing flag this callback would run
      // on the spot, ahead of "second". Instead it joins the end of the list that is still being
      // walked.
      d.done(() => void order.push("added by first"));
    });
    d.done(() => void order.push("second"));
    d.resolve();
    expect(order).toEqual(["first", "second", "added by first"]);
  });

  it("an error thrown by a callback reaches the completing code after the other callbacks ran", () => {
    const d = new Deferred();
    const later = vi.fn();
    d.done(() => {
      throw new Error("settings step broke");
    });
    d.done(later);
    // The error is held until the list has been walked and then thrown out of `resolve`. The state
    // was set before the first callback ran, so the result stays resolved although the call threw.
    expect(() => d.resolve()).toThrow("settings step broke");
    expect(later).toHaveBeenCalled();
    expect(d.state()).toBe("resolved");
  });

  it("progress callbacks get notifications while pending, and a late one the last values", () => {
    const d = new Deferred<[], [], [number]>();
    const seen: number[] = [];
    d.progress((p) => void seen.push(p));
    d.notify(10);
    d.notify(50);
    d.progress((p) => void seen.push(-p));
    d.resolve();
    d.notify(99);
    // The first callback records 10 and 50. The second, marked by its minus sign, gets just the
    // latest value on attaching, hence -50. The 99 arrives after completion and is dropped.
    expect(seen).toEqual([10, 50, -50]);
  });

  it("promise() gives a view that attaches but cannot complete", () => {
    const d = new Deferred<[number]>();
    const view = d.promise();
    const done = vi.fn();
    // Returning the view instead of its owner keeps `resolve` and `reject` out of reach through
    // chaining.
    expect(view.done(done)).toBe(view);
    expect("resolve" in view).toBe(false);
    d.resolve(5);
    expect([view.state(), done.mock.calls]).toEqual(["resolved", [[5]]]);
  });
});

describe("then", () => {
  it.each<[string, (d: Deferred<[number, number]>) => ReadonlyDeferred, unknown[], string]>([
    ["passes every value through without callbacks", (d) => d.then(), [1, 2], "resolved"],
    [
      "resolves with a callback's plain return value",
      (d) => d.then((a: number, b: number) => a + b),
      [3],
      "resolved",
    ],
    [
      "follows a returned result with all its values",
      (d) => d.then((a: number) => Deferred.resolved(a, "and more")),
      [1, "and more"],
      "resolved",
    ],
    [
      "follows a returned rejected result",
      (d) => d.then(() => Deferred.rejected("req", "error")),
      ["req", "error"],
      "rejected",
    ],
  ])("%s, synchronously", (_, chain, values, state) => {
    const source = new Deferred<[number, number]>();
    // The chain is built while the source is pending, so `source.resolve(1, 2)` must complete it
    // before returning. The sum row then gives `[3]`, while the row returning another result gives
    // that result's values, `[1, "and more"]`.
    const chained = chain(source);
    const seen = vi.fn();
    chained.always(seen);
    source.resolve(1, 2);
    expect(chained.state()).toBe(state);
    expect(seen.mock.calls).toEqual([values]);
  });

  it("passes a failure through, or recovers with the failure callback's value", () => {
    const failed = Deferred.rejected("request", "abort", "abort");
    const passed = vi.fn();
    failed.then((x: unknown) => x).fail(passed);
    expect(passed.mock.calls).toEqual([["request", "abort", "abort"]]);
    // With no success callback, the failure callback's return value turns the chain from rejected
    // to resolved.
    expect(failed.then(null, (_req: unknown, status: string) => `recovered from ${status}`).state()).toBe(
      "resolved",
    );
  });

  it("follows a returned native promise", async () => {
    const chained = Deferred.resolved(2).then((n: number) => Promise.resolve(n * 10));
    // The source was already resolved, but a native promise reports in a later microtask, so the
    // chained result cannot be complete yet.
    expect(chained.state()).toBe("pending");
    expect(await chained.toPromise()).toBe(20);
  });

  it("works with await, which gives the first value", async () => {
    const d = new Deferred<[string, string]>();
    setTimeout(() => d.resolve("answer", "success"), 0);
    // `await` calls `then` with native resolving functions, which use their first argument, so
    // "success" is dropped.
    expect(await d).toBe("answer");
    await expect(Deferred.rejected("request", "error").toPromise()).rejects.toBe("request");
  });
});

describe("when", () => {
  it("resolves once every member has, with each member's values", () => {
    const a = new Deferred<[number, string]>();
    const b = new Deferred<[boolean]>();
    const joined = when(a, b);
    const seen = vi.fn();
    joined.done(seen);
    b.resolve(true);
    expect(joined.state()).toBe("pending");
    a.resolve(1, "one");
    // Values are stored by member position, not by order of completion, so `a` comes first
    // although `b` resolved first.
    expect(seen.mock.calls).toEqual([[[1, "one"], [true]]]);
  });

  it("fails as soon as one member fails, with that member's values and receiver", () => {
    const a = new Deferred();
    const b = new Deferred();
    const c = new Deferred();
    let receiver: unknown;
    const fail = vi.fn(function (this: unknown) {
      receiver = this;
    });
    when(a, b, c).fail(fail);
    a.resolve();
    b.rejectWith("svc", ["request", "error", "Internal Server Error"]);
    expect(fail.mock.calls).toEqual([["request", "error", "Internal Server Error"]]);
    expect(receiver).toBe("svc");
    // The joined result is already rejected, so this second rejection changes nothing.
    c.reject("later");
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("with no members is resolved at once", () => {
    // Without members no callback could ever complete the joined result, so it has to be resolved
    // up front.
    expect(when().state()).toBe("resolved");
  });
});
