import { defineClass } from "../../../core/classSystem.ts";
import { warning } from "../../../core/errors.ts";
import { Service } from "../../../core/Service.ts";
import { generateGuid } from "../../../core/utils/guid.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { TemplateControl } from "../../../frame/controls/TemplateControl.ts";
import { off, on, trigger } from "../../../platform/events.ts";
import { type CodeTooltip, createTooltip } from "../../../platform/tooltips.ts";

/** One step of the tour, as the settings give it. */
export interface HelpWizardStep {
  /** Localisation key of the step's explanation. */
  text: string;
  /** The element the tooltip points at; none: a centred tooltip without arrow and title. */
  selector?: string;
  /** The step shows only while an element matching this is visible. */
  conditionSelector?: string;
  /** Clicked before the step shows and again when the tour leaves it. */
  actionSelector?: string;
  /** Time between the step's action and its tooltip (ms). */
  delay?: number;
}

/** A step of a running tour. */
export interface PreparedStep extends HelpWizardStep {
  uniqueId: string;
  /** A centred step, pointing at an anchor made for it. */
  empty?: boolean;
}

interface WizardSettings {
  enabled?: unknown;
  steps?: Record<string, HelpWizardStep> | null;
}

type Direction = 1 | -1;

const TEMPLATE_NAME = "help-wizard";
const NS = "helpWizard";

/** The elements a selector from the settings matches; an invalid selector matches nothing. */
function matching(selector: string | undefined): HTMLElement[] {
  if (!selector) return [];
  try {
    return [...document.querySelectorAll<HTMLElement>(selector)];
  } catch {
    warning(`The help wizard's selector '${selector}' is not valid; its step is left out.`);
    return [];
  }
}

/**
 * A guided tour: tooltips one after another, each pointing at one control of the page (or centred) with a
 * short explanation and the buttons CANCEL, PREVIOUS and NEXT (FINISH on the last). Steps whose control is not
 * visible at that moment are skipped; a step may first click a control (the options menu) so that the control
 * it explains shows, and clicks it again on leaving. The steps come from the settings.
 */
export class HelpWizard extends TemplateControl {
  container: HTMLElement | null = null;
  cover: HTMLElement | null = null;
  _steps: PreparedStep[] = [];
  _currentStep: PreparedStep | null = null;
  #tooltip: CodeTooltip | null = null;
  #openTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  static {
    defineClass(this, "ebz.HelpWizardControl", { controlType: "HelpWizardControl" });
  }

  /** Takes its parts only: the steps are read at each showing, so a later settings change counts. */
  override init(options?: Partial<ControlOptions> | null): void {
    this.options = { ...Object.getPrototypeOf(this).options, ...options };
    this.getPage();
    this.container = this.element.querySelector<HTMLElement>("[data-role='help-wizard-container']");
    this.cover = this.element.querySelector<HTMLElement>("[data-role='help-wizard-cover']");
    this.dataContainer = this.container ?? undefined;
  }

  show(): void {
    this.#endTooltip();
    const steps = this.#prepareSteps();
    this.render(steps, {});
    this._steps = steps;
    if (steps.length === 0) return;
    this.element.classList.remove("hide");
    this._currentStep = steps[0]!;
    this.#clickAction(this._currentStep);
    this.#openAfterDelay(this._currentStep);
  }

  hide(): void {
    this.#endTooltip();
    this.element.classList.add("hide");
    this._emptyDataContainer();
  }

  /** The tour ends only by its own buttons. */
  close(): void {}

  override render(steps: unknown, options: RenderOptions): void {
    super.render({ steps }, { ...options, templateName: TEMPLATE_NAME });
    for (const step of steps as PreparedStep[]) {
      if (step.selector) continue;
      const anchor = document.createElement("div");
      anchor.className = "centered";
      anchor.id = `help-wizard-anchor-${generateGuid()}`;
      this.container?.append(anchor);
      step.selector = `#${anchor.id}`;
      step.empty = true;
    }
  }

  /**
   * False when the element is not in the page; otherwise false when it or an ancestor below the body has its
   * centre left of or above the viewport, is not displayed or hidden, or starts beyond the viewport.
   */
  override isElementVisible(element: HTMLElement | null | undefined = this.element): boolean {
    if (!element || this.isElementDetached(element)) return false;
    const root = document.documentElement;
    const width = root.clientWidth || window.innerWidth;
    const height = root.clientHeight || window.innerHeight;
    for (let node: HTMLElement | null = element; node && node !== document.body; node = node.parentElement) {
      const box = node.getBoundingClientRect();
      if (box.left + box.width / 2 < 0 || box.top + box.height / 2 < 0) return false;
      const style = getComputedStyle(node);
      if (style.display === "none" || style.visibility === "hidden") return false;
      if (box.left + window.scrollX > width || box.top + window.scrollY > height) return false;
    }
    return true;
  }

  override isElementDetached(element: HTMLElement | null | undefined = this.element): boolean {
    return !element?.isConnected;
  }

  // --- The tour ---------------------------------------------------------------------------------------------

  #prepareSteps(): PreparedStep[] {
    const section = Service.get("settings")?.getSettings("EbzSectionSettings");
    const wizard = (section?.helpLayer as { wizard?: WizardSettings } | undefined)?.wizard;
    if (!wizard?.enabled || !wizard.steps || typeof wizard.steps !== "object") return [];
    // Keys are numbers written as text: "10" comes after "9".
    const keys = Object.keys(wizard.steps)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b));
    const steps: PreparedStep[] = [];
    for (const key of keys) {
      const step = wizard.steps[key];
      if (!step || typeof step !== "object" || !step.text) continue;
      if (step.selector && matching(step.selector).length === 0) continue;
      steps.push({ ...step, uniqueId: generateGuid() });
    }
    return steps;
  }

  /**
   * Leaves the current step for the next one in the direction that can show. Forward past the last step ends
   * the tour; backward with nothing showable before it stays on the step being left.
   */
  #move(direction: Direction): void {
    const leaving = this._currentStep;
    let index = leaving ? this._steps.indexOf(leaving) : -1;
    for (;;) {
      index += direction;
      const step = this._steps[index];
      if (!step) break;
      this._currentStep = step;
      this.#clickAction(step);
      if (this.#canShow(step)) {
        this.#openAfterDelay(step);
        return;
      }
      this.#clickAction(step);
    }
    if (direction === 1) {
      this._currentStep = null;
      this.#finish();
      return;
    }
    this._currentStep = leaving;
    if (leaving) {
      this.#clickAction(leaving);
      this.#openAfterDelay(leaving);
    }
  }

  #canShow(step: PreparedStep): boolean {
    if (!matching(step.selector).some((element) => this.isElementVisible(element))) return false;
    if (!step.conditionSelector) return true;
    return matching(step.conditionSelector).some((element) => this.isElementVisible(element));
  }

  #clickAction(step: PreparedStep): void {
    for (const element of matching(step.actionSelector)) element.click();
  }

  #openAfterDelay(step: PreparedStep): void {
    clearTimeout(this.#openTimer);
    this.#openTimer = setTimeout(() => this.#openTooltip(step), Math.max(0, Number(step.delay) || 0));
  }

  #openTooltip(step: PreparedStep): void {
    const bodies = this.container?.querySelectorAll<HTMLElement>("[data-role='help-wizard-item']") ?? [];
    const body = [...bodies].find((candidate) => candidate.id === step.uniqueId);
    const targets = matching(step.selector);
    const anchor = targets.find((element) => this.isElementVisible(element)) ?? targets[0];
    if (!body || !anchor) return;
    for (const element of targets) element.setAttribute("data-tooltip-content", `#${step.uniqueId}`);
    const shown = body.cloneNode(true) as HTMLElement;
    this.#tooltip?.destroy();
    this.#tooltip = createTooltip(anchor, {
      content: shown,
      placement: step.empty ? "top" : "bottom",
      arrow: !step.empty,
      label: this.getLocalizedString("TooltipTitle"),
    });
    this.#tooltip.open();
    this.#fixUpButtons(shown, step);
  }

  /** The shown copy's title and buttons for this step's place in the tour, then their handlers. */
  #fixUpButtons(shown: HTMLElement, step: PreparedStep): void {
    const part = (role: string) => shown.querySelector<HTMLElement>(`[data-role='${role}']`);
    const next = part("btn-next");
    for (const element of shown.querySelectorAll<HTMLElement>("[data-role]")) element.hidden = false;
    if (next) next.textContent = this.getLocalizedString("TooltipButtonNext");
    if (step.empty) part("title")?.setAttribute("hidden", "");
    const index = this._steps.indexOf(step);
    const hideWithSeparator = (role: string) => {
      const button = part(role);
      if (!button) return;
      button.hidden = true;
      const separator = button.nextElementSibling;
      if (separator instanceof HTMLElement && separator.classList.contains("separator"))
        separator.hidden = true;
    };
    if (index === 0) hideWithSeparator("btn-prev");
    if (index === this._steps.length - 1) {
      hideWithSeparator("btn-cancel");
      hideWithSeparator("btn-prev");
      if (next) next.textContent = this.getLocalizedString("TooltipButtonFinish");
    }
    off(shown, undefined, { ns: NS });
    on(shown, "click", (event) => this.#onButton(event.currentTarget as HTMLElement, 1), {
      ns: NS,
      selector: "[data-role='btn-next']",
    });
    on(shown, "click", (event) => this.#onButton(event.currentTarget as HTMLElement, -1), {
      ns: NS,
      selector: "[data-role='btn-prev']",
    });
    on(shown, "click", (event) => this.#onButton(event.currentTarget as HTMLElement, null), {
      ns: NS,
      selector: "[data-role='btn-cancel'], [data-role='btn-close']",
    });
  }

  /** NEXT/FINISH (1), PREVIOUS (-1) or CANCEL and close (null) in the tooltip of the step that holds the button. */
  #onButton(button: HTMLElement, direction: Direction | null): void {
    const id = button.closest<HTMLElement>("[data-role='help-wizard-item']")?.id;
    const step = this._steps.find((candidate) => candidate.uniqueId === id);
    if (!step) return;
    this.#clickAction(step);
    this.#endTooltip();
    this._currentStep = step;
    if (direction === null) this.#finish();
    else this.#move(direction);
  }

  #finish(): void {
    this.hide();
    trigger(this.element, "ebz.HelpWizardClosed");
  }

  #endTooltip(): void {
    clearTimeout(this.#openTimer);
    this.#tooltip?.destroy();
    this.#tooltip = null;
  }
}
