/*
 * Checks the keyboard behaviour of modal dialogs in a simulated DOM: where focus lands on opening,
 * how Tab wraps, which dialog Escape closes and where focus goes afterwards. The tests build
 * elements with `button` and `openDialog`, send keys with `press` to whatever has the focus, then
 * read `document.activeElement` or the list of close requests. The module under test keeps its
 * stack of open dialogs from one test to the next, so the teardown has to close leftovers before
 * it empties the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeModalDialog, isTopModalDialog, openModalDialog } from "./modalDialog.ts";

/** jsdom lays nothing out: every element stands on the screen unless it or an ancestor is `hidden`. */
beforeEach(() => {
  // Opening moves the focus in a zero-delay timeout; with fake timers `openDialog` can run it at
  // once.
  vi.useFakeTimers();
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(function (this: Element) {
    // `shown` reads only the length of this list, so one empty object is enough to count as
    // visible.
    return (this.closest("[hidden]") ? [] : [{}]) as unknown as DOMRectList;
  });
});
afterEach(() => {
  // A dialog left on the stack would stay top-most and take the next test's Escape. The query
  // finds dialogs through the document, so this must come before the body is emptied.
  for (const dialog of document.querySelectorAll<HTMLElement>("[data-dialog]")) closeModalDialog(dialog);
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/** A dialog of this markup, opened from the focused button; gives it and what its `close` was asked. */
function openDialog(markup: string, opener?: HTMLElement, labelledBy?: string) {
  const element = document.createElement("div");
  element.dataset.dialog = "";
  if (labelledBy) element.setAttribute("aria-labelledby", labelledBy);
  element.innerHTML = markup;
  document.body.append(element);
  // The opener is whatever has the focus when `openModalDialog` runs, so it must be focused first.
  opener?.focus();
  const closed: string[] = [];
  openModalDialog(element, {
    close: () => {
      // Records the request, then takes the dialog off the stack as an owner must; Escape by
      // itself only calls `close`.
      closed.push("closed");
      closeModalDialog(element);
    },
  });
  vi.runAllTimers();
  return { element, closed };
}

function button(text: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const element = document.createElement("button");
  element.textContent = text;
  parent.append(element);
  return element;
}

/**
 * The event must bubble to reach the listener on the document, and must be cancelable or
 * `defaultPrevented` would stay false whatever the handler did.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe("a modal dialog", () => {
  // The element with id `target` is the expected one. In the first row a heading, a button and a
  // checkbox come earlier, yet the text input wins, because checkboxes do not count as fields.
  it.each([
    [
      "its first field",
      `<h2>Title</h2><button>OK</button><input type="checkbox"><input id="target">`,
      undefined,
    ],
    ["its first heading when it has no field", `<button>OK</button><h2 id="target">Title</h2>`, undefined],
    ["the title it names", `<h2>Heading</h2><p id="target">Named</p><button>OK</button>`, "target"],
    ["itself when it has neither", `<button>OK</button>`, undefined],
  ])("takes the focus on %s when it opens", (_case, markup, labelledBy) => {
    const { element } = openDialog(markup, button("opener"), labelledBy);
    const target = element.querySelector("#target") ?? element;
    expect(document.activeElement).toBe(target);
    // A title takes focus from script only, never from Tab.
    if (target.tagName !== "INPUT") expect((target as HTMLElement).tabIndex).toBe(-1);
  });

  it("keeps Tab inside: past the last stop to the first, before the first to the last", () => {
    const { element } = openDialog(
      `<input id="first"><button id="middle">M</button><button id="last">L</button>`,
    );
    // No stop follows `last`, so `cycle` cancels the key and focuses `first`; Shift+Tab then finds
    // none before `first` and goes to `last`.
    (element.querySelector("#last") as HTMLElement).focus();
    expect(press("Tab").defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("first");
    expect(press("Tab", { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe("last");
    // Between the ends the browser moves the focus on its own.
    (element.querySelector("#middle") as HTMLElement).focus();
    expect(press("Tab").defaultPrevented).toBe(false);
  });

  it("closes on Escape, the top-most one only, and gives the focus back to what opened each", () => {
    const firstOpener = button("first opener");
    const first = openDialog(`<button id="inFirst">A</button>`, firstOpener);
    // Opened from a button inside the first dialog, so closing it should bring the focus back into
    // that dialog.
    const second = openDialog(`<button id="inSecond">B</button>`, first.element.querySelector("button")!);
    expect(isTopModalDialog(second.element)).toBe(true);
    press("Escape");
    expect([first.closed, second.closed]).toEqual([[], ["closed"]]);
    expect(document.activeElement?.id).toBe("inFirst");
    press("Escape");
    expect(first.closed).toEqual(["closed"]);
    expect(document.activeElement).toBe(firstOpener);
  });

  it("leaves an Escape that a control inside took, and closes on the next one", () => {
    const { element, closed } = openDialog(`<input id="field">`);
    const field = element.querySelector("input")!;
    // The field's listener runs before the document's, so the dialog sees an Escape already
    // cancelled. It removes itself, which leaves the second Escape to the dialog.
    const takeOnce = (event: KeyboardEvent) => {
      event.preventDefault();
      field.removeEventListener("keydown", takeOnce);
    };
    field.addEventListener("keydown", takeOnce);
    press("Escape");
    expect(closed).toEqual([]);
    press("Escape");
    expect(closed).toEqual(["closed"]);
  });

  it("gives the focus to the menu's button when the menu entry that opened it is out of sight, and leaves focus the reader moved", () => {
    // The search for a menu button climbs from the entry through `list` to `menu`, where the
    // button with `aria-expanded` is a direct child.
    const menu = document.createElement("div");
    const menuButton = button("DOWNLOAD", menu);
    menuButton.setAttribute("aria-expanded", "false");
    const list = document.createElement("div");
    const entry = button("PDF", list);
    menu.append(list);
    document.body.append(menu);
    const { element } = openDialog(`<button>OK</button>`, entry);
    // Hidden only after the dialog has opened, as when a menu closes behind it; the entry is then
    // still connected but no longer shown.
    list.hidden = true;
    closeModalDialog(element);
    expect(document.activeElement).toBe(menuButton);

    const elsewhere = button("elsewhere");
    const again = openDialog(`<button>OK</button>`, menuButton);
    // Focus outside the closing dialog does not count as lost, so the opener must not take it
    // back.
    elsewhere.focus();
    closeModalDialog(again.element);
    expect(document.activeElement).toBe(elsewhere);
  });
});
