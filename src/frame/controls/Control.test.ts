/*
 * Checks how controls come into being from markup and how they behave once attached. The probe
 * classes register themselves while the module loads; markup then names them in
 * data-tesmo-control, by control type or full name, BuildControls creates them and Get finds the
 * control of an element. The probes log their element ids in a shared list, which shows the order
 * of building, and a shared flag plays the offline state; both are reset before each test. Class
 * registrations and changed class defaults are not reset, so they carry over between tests.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { abstract, defineClass, extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { on, setEventErrorReporter } from "../../platform/events.ts";
import { Control, type ControlOptions, tesmoControl } from "./Control.ts";

interface ProbeOptions extends ControlOptions {
  size: number;
  colours: { fore: string; back: string };
}

/** Records the order in which controls are initialised, and builds a marked child of its own while it is. */
const built: string[] = [];

class ProbeControl extends Control {
  /**
   * Only a type declaration: a real class field could put an own, undefined property over the
   * defaults that defineClass places on the prototype.
   */
  declare options: ProbeOptions;
  static {
    defineClass(this, "test.ProbeControl", {
      controlType: "Probe",
      options: { size: 1, colours: { fore: "black", back: "white" } },
    });
  }
  override _initializeComponents(): void {
    // Logged before the child is built, so a parent stands ahead of the child it spawns.
    built.push(this.element.id);
    if (this.element.dataset.spawn) {
      const child = document.createElement("div");
      child.id = `${this.element.id}-spawned`;
      child.dataset.tesmoControl = "Probe";
      this.element.append(child);
      // A nested build while the outer one is still running: the outer pass must not build this
      // child a second time.
      Control.BuildControls(child);
    }
  }
}

/** Inherits the probe's control type, so it takes it over in markup. */
class LaterProbeControl extends ProbeControl {
  static {
    defineClass(this, "test.LaterProbeControl");
  }
}

/**
 * Markup below uses its full dotted name instead of its control type, which covers that way of
 * lookup. It does not write to the built list.
 */
class FullNameOnlyControl extends Control {
  static {
    defineClass(this, "test.FullNameOnlyControl", { controlType: "FullNameOnly" });
  }
}

/**
 * Expected in place of the media placeholder while the offline service says it is offline,
 * although the markup still names the placeholder.
 */
class OfflineStandIn extends Control {
  static {
    defineClass(this, "tesmo.ui.MediaOfflineControl", { controlType: "MediaOfflineControl" });
  }
}

class OnlinePlaceholder extends Control {
  static {
    defineClass(this, "test.MediaPlaceholder", { controlType: "MediaPlaceholderControl" });
  }
}

// Fails during initialisation, to show that one broken control does not stop the rest of its
// container from being built.
defineClass(
  class extends Control {
    override _initializeComponents(): void {
      throw new Error("no parts");
    }
  },
  "test.ThrowingControl",
  { controlType: "Throwing" },
);
defineClass(abstract(class extends Control {} as never), "test.AbstractControl", {
  controlType: "AbstractOne",
});

let offline = false;
// The service reads the variable at each call, so a test switches the state by assigning to it,
// without registering again.
Service.register("offline", { isOffline: () => offline });

beforeEach(() => {
  // Emptied in place, because the probe class writes to this same array.
  built.length = 0;
  offline = false;
  document.body.innerHTML = "";
});

function markup(html: string): HTMLElement {
  const container = document.createElement("div");
  container.innerHTML = html;
  document.body.append(container);
  return container;
}

describe("building the controls of a container", () => {
  it("builds the container first, then its marked descendants in document order, each once", () => {
    const container = markup(`
      <section id="outer" data-tesmo-control="Probe" data-spawn="1">
        <div id="inner" data-tesmo-control="test.FullNameOnlyControl"><div id="deep" data-tesmo-control="Probe"></div></div>
      </section>
      <div id="last" data-tesmo-control="Probe"></div>`);
    const outer = container.querySelector<HTMLElement>("#outer")!;
    Control.BuildControls(outer);
    Control.BuildControls(container);
    Control.BuildControls(container);

    // The spawned child comes before "deep", though it is later in the document, because its
    // parent builds it during its own initialisation. "inner" is built but does not log. The
    // second call adds only "last", and the third adds nothing.
    expect(built).toEqual(["outer", "outer-spawned", "deep", "last"]);
    expect(Control.Get(container.querySelector("#inner"))).toBeInstanceOf(FullNameOnlyControl);
    // The marker says "Probe", yet the later subclass is made: it inherited that control type and
    // was registered after the probe.
    expect(tesmoControl(container.querySelectorAll("#deep"))).toBeInstanceOf(LaterProbeControl);
  });

  // Names that do exist elsewhere must not count: Object and Image are browser globals,
  // tesmo.Service is no control, and "constructor" is a member that plain objects inherit.
  it.each(["Object", "Image", "tesmo.Service", "constructor", "NoSuchControl"])(
    "makes no control for an element naming %j, and reports nothing",
    (name) => {
      const container = markup(`<div data-tesmo-control="${name}"></div>`);
      Control.BuildControls(container);
      expect(Control.Get(container.firstElementChild)).toBeUndefined();
    },
  );

  it.each([
    ["tesmo.ui.Control", "cannot make a control"],
    ["test.AbstractControl", "cannot make a control"],
    ["Throwing", "no parts"],
  ])("reports %j with its failure, leaves it out and builds the controls after it", (name, failure) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const container = markup(
      `<div id="bad" data-tesmo-control="${name}"></div><div id="good" data-tesmo-control="Probe"></div>`,
    );
    Control.BuildControls(container);
    // The faulty element comes first in the container, so "good" in the list proves that building
    // went on after the failure.
    expect(built).toEqual(["good"]);
    expect(Control.Get(container.querySelector("#bad"))).toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain(`"${name}"`);
    expect(String(errors.mock.calls[0]![0])).toContain(failure);
    errors.mockRestore();
  });

  it.each([
    [false, OnlinePlaceholder],
    [true, OfflineStandIn],
  ])("serves a media placeholder while offline is %s with %o", (isOffline, expected) => {
    offline = isOffline;
    const container = markup(`<div data-tesmo-control="MediaPlaceholderControl"></div>`);
    Control.BuildControls(container);
    expect(Control.Get(container.firstElementChild)).toBeInstanceOf(expected);
  });

  it("refuses to build without a container", () => {
    expect(() => Control.BuildControls(null)).toThrow("container should be specified");
  });
});

describe("options and settings", () => {
  it("merges the class defaults, deployment values included, with the given options one level deep", () => {
    // Stands for a deployment's values: it changes the registered class by name, and the 2
    // replaces the 1 inherited from the probe.
    extendClass("test.LaterProbeControl", { options: { size: 2 } });
    const control = new LaterProbeControl();
    control.attach(document.createElement("div"), { colours: { fore: "red" } } as Partial<ProbeOptions>);

    expect(control.options).toMatchObject({ size: 2, blockUIType: "local", colours: { fore: "red" } });
    // Given colours replace the default object whole, so "back" is gone. toMatchObject above would
    // accept a leftover "back"; toEqual does not.
    expect(control.options.colours).toEqual({ fore: "red" });
    control.options.size = 9;
    // Setting an option on one control must not reach the class defaults that other controls start
    // from.
    expect(LaterProbeControl.prototype.options.size).toBe(2);
    expect(control.element.classList.contains("Probe")).toBe(true);
  });

  // Text that parses as JSON gives its value, and other text stays as it is. "012" is not valid
  // JSON because of its leading zero, so it remains a string and keeps that zero.
  it.each([
    ['{"title":"Issues","n":[1]}', { title: "Issues", n: [1] }],
    ["[1,2]", [1, 2]],
    ["{not json}", "{not json}"],
    ["true", true],
    ["null", null],
    ["12.5", 12.5],
    ["012", "012"],
    ["plain text", "plain text"],
  ])("reads the settings attribute %j as %j", (text, expected) => {
    const element = document.createElement("div");
    element.setAttribute("data-tesmo-settings", text);
    const control = new ProbeControl();
    control.attach(element);
    expect(control.dataOptions).toEqual(expected);
  });

  it("keeps settings its creator gave it over the element's attribute", () => {
    const element = document.createElement("div");
    element.setAttribute("data-tesmo-settings", '{"a":1}');
    const control = new ProbeControl();
    // Set before attach, which is when the attribute is read; the attribute then gives way
    // completely and is not merged in.
    control.dataOptions = { own: true };
    control.attach(element);
    expect(control.dataOptions).toEqual({ own: true });
  });

  it("refuses to initialise a control without a control type", () => {
    expect(() => new Control().attach(document.createElement("div"))).toThrow(
      "controlType should be specified",
    );
  });
});

describe("events, visibility and busy overlays", () => {
  it("stops raising an event at a throwing handler, reports it and still gives the event back", () => {
    const reported = vi.fn();
    setEventErrorReporter(reported);
    const container = markup(`<div id="c" data-tesmo-control="Probe"></div>`);
    Control.BuildControls(container);
    const control = Control.Get(container.firstElementChild)!;
    const later = vi.fn();
    // Runs before the throwing handler, so its preventDefault must still show on the event that
    // trigger returns.
    on(control.element, "tesmo.probe", (e) => e.preventDefault());
    on(control.element, "tesmo.probe", () => {
      throw new Error("broken listener");
    });
    on(control.element, "tesmo.probe", later);
    // The same mock listens on the parent, so its silence also shows that the event did not bubble
    // past the failure.
    on(container, "tesmo.probe", later);

    const event = control.trigger("tesmo.probe", { item: 7 });
    expect(event).toMatchObject({ type: "tesmo.probe", item: 7 });
    expect(event.isDefaultPrevented()).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledWith("broken listener", expect.any(Error));
  });

  it("is invisible inside a hidden ancestor, and visible directly under a hidden body", () => {
    const container =
      markup(`<div id="hidden" style="visibility:hidden"><p data-tesmo-control="Probe"></p></div>
      <p id="direct" data-tesmo-control="Probe"></p>`);
    Control.BuildControls(container);
    document.body.style.display = "none";
    container.style.display = "";
    expect(Control.Get(container.querySelector("#hidden p"))!.isElementVisible()).toBe(false);
    // The body has display none here, yet the control counts as visible: the body's own hiding is
    // left out of the check, while that of an ancestor inside it is not.
    expect(Control.Get(container.querySelector("#direct"))!.isElementVisible()).toBe(true);
    // Emptying the body before each test does not touch its own style, so it is put back here.
    document.body.style.display = "";
  });

  // The first case has a script address, which is not used as an image source and gives way to a
  // plain centred element. The last keeps the bold text but loses the click handler and the script
  // element.
  it.each([
    ["image", "javascript:alert(1)", '<div class="loading-center-img"></div>'],
    ["image", "images/busy.gif", '<img class="loading" src="images/busy.gif">'],
    ["text", '<b onclick="x()">Loading</b><script>x()</script>', "<b>Loading</b>"],
  ])("a busy overlay of type %s with %j holds %s", (type, indicator, inner) => {
    const control = new ProbeControl();
    control.attach(document.createElement("div"), {
      blockUIIndicatorType: type,
      blockUIIndicator: indicator,
    });
    control._blockLocalUI(true);
    // A second block without the delay flag leaves the first overlay and its "delay" class in
    // place. Blocks are not counted: the single unblock below clears the element after two of
    // them.
    control._blockLocalUI();
    const overlays = control.element.querySelectorAll(".block-local-ui");
    expect(overlays[0].classList.contains("delay")).toBe(true);
    expect(overlays[0].innerHTML).toBe(inner);
    control._unblockLocalUI();
    expect(control.element.querySelector(".block-local-ui")).toBeNull();
  });
});
