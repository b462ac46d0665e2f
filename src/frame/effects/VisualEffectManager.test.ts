/*
 * Checks the effect service's lookup and creation rules, then runs single effects on plain
 * elements and reads the styles they leave. The service is shared between cases, so names
 * registered here remain; each case therefore uses names of its own. Effects complete before
 * perform returns in this environment, which lets the cases look at the result without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Deferred } from "../../platform/Deferred.ts";
import { ExpandVisualEffect, type NoneVisualEffect, SizedSlideVisualEffect, visualEffects } from "./index.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the visual-effect service", () => {
  it("gives a new default object per call until the action is registered, then always the kept one", () => {
    const effects = visualEffects();
    const before = effects.getEffectFor("test.show", "expand");
    expect(before).toBeInstanceOf(ExpandVisualEffect);
    expect(effects.getEffectFor("test.show", "expand")).not.toBe(before);
    // Registering creates the object straight away. From then on the default name passed to the
    // lookup is ignored, which is why asking for "expand" returns the sliding effect.
    effects.registerEffectFor("test.show", "sized-slide", { direction: -1 });
    const kept = effects.getEffectFor("test.show", "expand");
    expect(kept).toBeInstanceOf(SizedSlideVisualEffect);
    expect(effects.getEffectFor("test.show")).toBe(kept);
    // An unknown short name gives undefined, unlike a registered name whose class cannot be found,
    // which throws.
    expect(effects.createEffectObject("no-such-effect")).toBeUndefined();
  });

  // Zero counts as left out, so direction becomes 1 and the duration 1000; -1 is a real value and
  // survives.
  it("fills missing, zero and empty options with the defaults, and keeps a direction of -1", () => {
    const effects = visualEffects();
    expect(
      effects.createEffectObject("sized-slide", { direction: 0, animationDuration: 0 })!.options,
    ).toEqual({
      direction: 1,
      animationDuration: 1000,
      anchor: "bottom",
    });
    expect(effects.createEffectObject("sized-slide", { direction: -1 })!.options.direction).toBe(-1);
    expect(effects.createEffectObject("expand")!.options.animationDuration).toBe(500);
  });

  it("throws for a registered full name that names no class", () => {
    // Entering the name succeeds, because the class is not looked up until an object is created.
    visualEffects().registerEffect("ghost", "tesmo.NoSuchVisualEffect");
    expect(() => visualEffects().createEffectObject("ghost")).toThrow(
      "Cannot create effect object: 'tesmo.NoSuchVisualEffect' class is unknown",
    );
  });
});

describe("effects", () => {
  it.each([
    ["90%", 900, -450],
    ["640px", 640, -320],
    [320, 320, -160],
  ])("expand with a destination width of %j ends %i wide with a left margin of %i", (width, end, margin) => {
    // Percentages are taken of this width, as the document's client width is 0 here: 90% of 1000
    // is 900, and the left margin is minus half of that, -450.
    Object.defineProperty(window, "innerWidth", { value: 1000, configurable: true });
    const view = document.body.appendChild(document.createElement("div"));
    const done = visualEffects().createEffectObject("expand")!.perform(view, null, {
      destinationWidth: width,
      destinationHeight: "50%",
    });
    expect(done.state()).toBe("resolved");
    expect(view.style.width).toBe(`${end}px`);
    expect(view.style.marginLeft).toBe(`${margin}px`);
    expect(view.classList.contains("animating")).toBe(false);
  });

  // The object alone hides the view; the second run passes false, which wins and removes the
  // inline "none" again.
  it("none follows the run's hideView over the object's", () => {
    const view = document.body.appendChild(document.createElement("div"));
    const none = visualEffects().createEffectObject("none", { hideView: true }) as NoneVisualEffect;
    none.perform(view);
    expect(view.style.display).toBe("none");
    none.perform(view, null, { hideView: false });
    expect(view.style.display).toBe("");
  });

  it("completes at once without a view, and completes a given pending result", () => {
    const effect = visualEffects().createEffectObject("expand")!;
    expect(effect.perform(null).state()).toBe("resolved");
    const defer = new Deferred<[]>();
    const view = document.body.appendChild(document.createElement("div"));
    // The caller's own pending result is returned, not a copy, so code already waiting on it is
    // told when the view has arrived.
    expect(effect.perform(view, null, { defer })).toBe(defer);
    expect(defer.state()).toBe("resolved");
  });
});
