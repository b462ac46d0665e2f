/*
 * Checks confirm against a replacement box that answers at once, and alert against the dialog that
 * really appears in the page. The box in use is state shared through MessageBox, so it is set back
 * after each test; the alert test installs none itself and depends on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Deferred } from "../../platform/Deferred.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import { alert, confirm } from "./messages.ts";

afterEach(() => {
  MessageBox.use();
});

describe("message boxes", () => {
  it("confirm calls the OK or the Cancel callback with the context as receiver", () => {
    const answers = [true, false];
    const texts: string[] = [];
    MessageBox.use({
      alert: () => new Deferred<[]>().resolve(),
      confirm: (text) => {
        texts.push(text);
        // The third call finds the list empty and resolves with undefined, which counts as Cancel;
        // its null callback is then skipped without an error.
        return new Deferred<[boolean]>().resolve(answers.shift()!);
      },
    });
    const context = { calls: [] as string[] };
    function ok(this: typeof context) {
      this.calls.push("ok");
    }
    function cancel(this: typeof context) {
      this.calls.push("cancel");
    }
    confirm("Sure?", ok, cancel, context);
    confirm("Really?", ok, cancel, context);
    confirm("No callbacks", null, null);
    expect(texts).toEqual(["Sure?", "Really?", "No callbacks"]);
    expect(context.calls).toEqual(["ok", "cancel"]);
  });

  it("alert shows the text as text in the page's dialog and completes when the reader closes it", async () => {
    const closed = alert("<b>not markup</b>");
    const dialog = document.querySelector("dialog")!;
    // A message inserted as markup would have created this element.
    expect(dialog.querySelector("b")).toBeNull();
    expect(dialog.textContent).toContain("<b>not markup</b>");
    expect(closed.state()).toBe("pending");
    dialog.querySelector("button")!.click();
    expect(closed.state()).toBe("resolved");
  });
});
