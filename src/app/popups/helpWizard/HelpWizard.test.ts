/*
 * Runs the guided tour on a started host page, with different wizard settings for each test. The
 * helper puts those settings in place before the page starts, adds two buttons for the steps to
 * point at, and returns the page's wizard control. The tests then call show() and read the
 * prepared steps and the rendered elements.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import "../../../deployment/settingsDefaults.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { on } from "../../../platform/events.ts";
import "./HelpWizard.ts";
import type { HelpWizard, HelpWizardStep } from "./HelpWizard.ts";

function wizardWith(wizard: { enabled: boolean; steps: Record<string, HelpWizardStep> }): HelpWizard {
  const settings = Service.get("settings")!;
  const defaults = Object.getPrototypeOf(settings).options;
  // Built afresh from the prototype's defaults, so one test's steps neither reach the next test
  // nor alter the defaults.
  settings.options = { ...defaults, EbzSectionSettings: { helpLayer: { wizard } } };
  startHostPage();
  document.body.insertAdjacentHTML(
    "beforeend",
    `<button class="first">1</button><button class="second">2</button>`,
  );
  return Control.Get(document.querySelector("[data-role='help-wizard']")) as HelpWizard;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the help wizard", () => {
  it("takes its steps in the keys' numeric order, leaving out those whose selector finds nothing or is not valid", () => {
    const wizard = wizardWith({
      enabled: true,
      steps: {
        10: { text: "TooltipZoom", selector: ".second" },
        2: { text: "TooltipSearch", selector: ".first" },
        3: { text: "TooltipOptions", selector: ".absent" },
        4: { text: "TooltipThumbnails", selector: "[[bad" },
        9: { text: "TooltipFinishMessage" },
      },
    });
    wizard.show();
    // Keys 3 and 4 drop out, and 9 stays because a step without a selector is centred. That leaves
    // 2, 9, 10, where sorting the keys as text would put 10 first.
    expect(wizard._steps.map((step) => step.text)).toEqual([
      "TooltipSearch",
      "TooltipFinishMessage",
      "TooltipZoom",
    ]);
    expect(new Set(wizard._steps.map((step) => step.uniqueId)).size).toBe(3);
    // Key 9's step: render() gave it an anchor of its own and marked this same object.
    expect(wizard._steps[1]!.empty).toBe(true);
    expect(document.querySelectorAll(".help-wizard-item")).toHaveLength(3);
  });

  it("switched off, shows nothing and raises nothing", () => {
    const wizard = wizardWith({
      enabled: false,
      steps: { 0: { text: "TooltipSearch", selector: ".first" } },
    });
    let closed = 0;
    on(wizard.element, "ebz.HelpWizardClosed", () => void closed++);
    wizard.show();
    // With no steps, show() returns before it removes the class.
    expect(wizard.element.classList.contains("hide")).toBe(true);
    expect(closed).toBe(0);
  });

  it("a second showing gives every step a fresh identifier and drops the first showing's bodies", () => {
    const wizard = wizardWith({ enabled: true, steps: { 0: { text: "TooltipSearch", selector: ".first" } } });
    wizard.show();
    const first = wizard._steps[0]!.uniqueId;
    wizard.show();
    expect(wizard._steps[0]!.uniqueId).not.toBe(first);
    expect(document.getElementById(first)).toBeNull();
  });
});
