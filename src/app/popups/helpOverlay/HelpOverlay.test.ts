/*
 * Checks when the help overlay shows itself, what its boxes say and what it remembers. Each test
 * writes its settings record before starting the host page, because the overlay reads that record
 * in its init. Showing is judged by the hide class, remembering by two keys in local storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startHostPage } from "../../../../tests/support/hostPage.ts";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { Service } from "../../../core/Service.ts";
import "../../../deployment/settingsDefaults.ts";
import { Control } from "../../../frame/controls/Control.ts";
import { trigger } from "../../../platform/events.ts";
import "./HelpOverlay.ts";
import type { HelpOverlay } from "./HelpOverlay.ts";

/**
 * Builds on the options held by the prototype, so a record set by an earlier test is not carried
 * along. The whole helpLayer is replaced, and an empty object therefore means no overlay record.
 */
const section = (helpLayer: Record<string, unknown>) => {
  const settings = Service.get("settings")!;
  const defaults = Object.getPrototypeOf(settings).options;
  settings.options = {
    ...defaults,
    EbzSectionSettings: { ...defaults.EbzSectionSettings, helpLayer },
  };
};
const storage = () => Service.get("localStorage")!;
const overlay = () => Control.Get(document.querySelector(".helpoverlay")) as HelpOverlay;
const shown = () => !overlay().element.classList.contains("hide");
const ready = (articleOpen: boolean) => trigger(overlay().element, "tesmo.ebz.ready", [articleOpen]);

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("the help overlay", () => {
  it("is off without its settings record: no offline note, no showing, no automatic showing", () => {
    section({});
    startHostPage();
    expect(overlay().isOfflineEnabled()).toBe(false);
    overlay().resetAndShowHelpOverlay();
    ready(false);
    expect(shown()).toBe(false);
    expect(storage().getItem("ebz_helpOverlay")).toBeUndefined();
  });

  it("shows itself at ready up to its limit, never over an open article, and a reset starts the count again", () => {
    section({ helpOverlay: { offline: true, limit: 2 } });
    startHostPage();
    ready(true);
    expect(shown()).toBe(false);
    const counts: unknown[] = [];
    for (let start = 0; start < 3; start++) {
      // Hiding first makes each result depend on this ready event alone: a stored 0 shows and
      // becomes 1, 1 shows and becomes 2, and 2 has reached the limit.
      overlay()._hide();
      ready(false);
      counts.push([shown(), storage().getItem("ebz_helpOverlay")]);
    }
    expect(counts).toEqual([
      [true, 1],
      [true, 2],
      [false, 2],
    ]);
    // The reset writes 0 and its own showing is not counted, so two automatic showings are
    // available again.
    overlay().resetAndShowHelpOverlay();
    expect([shown(), storage().getItem("ebz_helpOverlay")]).toEqual([true, 0]);
  });

  it("names the deployment's table of contents and the missing right pane in its boxes", () => {
    // A limit of 0 stops the automatic showing only; an explicit one does not consult it.
    section({ helpOverlay: { offline: true, limit: 0 } });
    startHostPage();
    overlay().resetAndShowHelpOverlay();
    const box = (name: string) => overlay().element.querySelector(`.helpbox.${name}`);
    expect(box("search")?.textContent).toBe("TOC, Back Issues, Search");
    // The box must be absent altogether: placement merely sets hidden on a box whose control is
    // not on show, and this selector would still find it.
    expect(box("leftrail")).toBeNull();
    expect(box("arrow")?.classList.contains("rightPaneDisabled")).toBe(true);
    expect(box("top")?.classList.contains("staticTop")).toBe(true);
  });

  it("keeps the reader's 'do not show again': a click on the label ticks the box and stores false, a second unticks it", () => {
    section({ helpOverlay: { offline: true, limit: 0 } });
    startHostPage();
    overlay().showOfflineForm();
    const label = overlay().element.querySelector<HTMLElement>(".form label")!;
    label.click();
    expect(storage().getItem("ebz_helpOverlay_offline")).toBe(false);
    expect(overlay().element.querySelector<HTMLInputElement>(".form input")!.checked).toBe(true);
    label.click();
    expect(storage().getItem("ebz_helpOverlay_offline")).toBe(true);

    // The second click left true behind, so the refusal is stored directly. The note is still open
    // here, so shown() turns false only if showOfflineForm hides it.
    storage().setItem("ebz_helpOverlay_offline", false);
    overlay().showOfflineForm();
    expect(shown()).toBe(false);
  });

  it("offers no offline note to a page running as an installed application", () => {
    section({ helpOverlay: { offline: true, limit: 0 } });
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query === "(display-mode: standalone)" }));
    startHostPage();
    overlay().showOfflineForm();
    expect(shown()).toBe(false);
  });
});
