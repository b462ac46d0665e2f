/*
 * Exercises the message boxes through the DOM they build: a test calls the static `alert` or
 * `confirm`, finds the dialog in the document, answers it by a click or a dispatched event, then
 * checks the result and that the dialog is gone. The implementation behind the static calls and
 * the document body are shared by the tests, so both are reset after each one. The last test swaps
 * in stubs and then goes back to real dialogs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "./Deferred.ts";
import { MessageBox } from "./MessageBox.ts";

const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog.tesmo-message-box")];
const press = (dialog: Element, name: string) =>
  dialog.querySelector<HTMLButtonElement>(`.tesmo-message-box-${name}`)!.click();

afterEach(() => {
  // Without an argument `use` installs a new MessageBox, so stubs left by a test that failed
  // halfway do not answer the next one.
  MessageBox.use();
  // Some tests never answer their dialogs; left in the body, these would be counted by the next
  // `dialogs()`.
  document.body.innerHTML = "";
});

describe("MessageBox", () => {
  it("sets title and text as text, never as markup", () => {
    MessageBox.alert('<img src=x onerror="alert(1)">line 1\nline 2', "<b>Title</b>");
    const [dialog] = dialogs();
    expect(dialog.querySelector("img, b")).toBeNull();
    expect(dialog.querySelector(".tesmo-message-box-text")!.textContent).toBe(
      '<img src=x onerror="alert(1)">line 1\nline 2',
    );
    expect(dialog.querySelector(".tesmo-message-box-title")!.textContent).toBe("<b>Title</b>");
    // `showModal` and the fallback without it both leave the `open` attribute, so this holds
    // whichever path ran.
    expect(dialog.hasAttribute("open")).toBe(true);
  });

  it.each([
    ["its title", "Title", "Title"],
    ["its text without a title", undefined, "Reset?"],
  ])("names each dialog by %s", (_name, title, name) => {
    MessageBox.confirm("Reset?", title);
    MessageBox.confirm("Reset?", title);
    // `getElementById` returns the first match, so if two boxes shared an id, both lookups would
    // give one element and the set below would have size 1.
    const named = dialogs().map((dialog) => document.getElementById(dialog.getAttribute("aria-labelledby")!));
    expect(named.map((element) => element?.textContent)).toEqual([name, name]);
    expect(new Set(named).size).toBe(2);
  });

  it("alert returns at once and completes when OK is pressed, removing its dialog", () => {
    const result = MessageBox.alert("Saved");
    expect(result.state()).toBe("pending");
    const [dialog] = dialogs();
    expect(dialog.querySelector(".tesmo-message-box-cancel")).toBeNull();
    press(dialog, "ok");
    expect(result.state()).toBe("resolved");
    expect(dialogs()).toHaveLength(0);
  });

  it.each<[string, (dialog: HTMLDialogElement) => void, boolean]>([
    ["OK", (dialog) => press(dialog, "ok"), true],
    ["Cancel", (dialog) => press(dialog, "cancel"), false],
    [
      "the dialog's cancel",
      (dialog) => dialog.dispatchEvent(new Event("cancel", { cancelable: true })),
      false,
    ],
    [
      "Escape, taken from a dialog under it",
      (dialog) => {
        // The key is dispatched on a button and must bubble to the dialog's listener; without
        // `cancelable`, `defaultPrevented` would stay false.
        const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
        dialog.querySelector("button")!.dispatchEvent(key);
        expect(key.defaultPrevented).toBe(true);
      },
      false,
    ],
  ])("confirm completes with the reader's answer: %s", (_, answer, expected) => {
    const done = vi.fn();
    MessageBox.confirm("Reload?").done(done);
    answer(dialogs()[0]);
    // Comparing the whole call list also proves that the callback ran exactly once.
    expect(done.mock.calls).toEqual([[expected]]);
    expect(dialogs()).toHaveLength(0);
  });

  it("opens a dialog of its own for each call", () => {
    const first = vi.fn();
    const second = vi.fn();
    MessageBox.confirm("first").done(first);
    MessageBox.confirm("second").done(second);
    const [a, b] = dialogs();
    // Answered in reverse order with different answers, so a result tied to the wrong dialog would
    // show up as swapped values.
    press(b, "ok");
    press(a, "cancel");
    expect([first.mock.calls, second.mock.calls]).toEqual([[[false]], [[true]]]);
  });

  it("can be replaced, and put back", () => {
    const alert = vi.fn(() => Deferred.resolved().promise());
    const confirm = vi.fn(() => Deferred.resolved(true).promise());
    MessageBox.use({ alert, confirm });
    MessageBox.alert("a", "t");
    MessageBox.confirm("c").done((ok) => expect(ok).toBe(true));
    expect([alert.mock.calls, confirm.mock.calls, dialogs().length]).toEqual([
      [["a", "t"]],
      [["c", undefined]],
      0,
    ]);
    MessageBox.use();
    MessageBox.alert("dialog again");
    expect(dialogs()).toHaveLength(1);
  });
});
