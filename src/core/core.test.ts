/*
 * Checks the wiring that loading the core performs: one object behind its global names, default
 * helpers handed to the template engine, and a message box caption read from the localisation
 * table. The tests work on that live shared state, so the one that changes the table puts the old
 * text back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MessageBox } from "../platform/MessageBox.ts";
import { templateEngine } from "../platform/templates/index.ts";
import { t$ } from "./core.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

function template(text: string): HTMLScriptElement {
  const el = document.createElement("script");
  el.type = "text/x-template";
  el.textContent = text;
  return el;
}

describe("the core object", () => {
  it("is one object under its three global names", () => {
    expect([globalThis.tesmo, globalThis.tesmoCore]).toEqual([t$, t$]);
    expect(globalThis.t$).toBe(t$);
    expect(t$.Resources.Global.defaultDateFormat).toBe("{mm}/{dd}/{yyyy}");
  });

  it("gives templates rendered outside a control the table's texts and a sanitiser for outside markup", () => {
    const el = template(
      `<%= localized("Close") %>|<%= formatLocalized("StartUpError", { error: "x" }) %>|<%~ sanitize(it.html) %>`,
    );
    const html = `<p class="a" data-k="1" onclick="go()">t</p><script>bad()</script><a href="javascript:bad()">l</a>`;
    // The first two tags escape their values, hence the quote entities around x; the last inserts
    // raw text, so the handler, script element and address missing there were removed by the
    // sanitiser.
    expect(templateEngine.compile(el).render({ html })).toBe(
      `Close|An error occured during application startup: &quot;x&quot;. Do you want to reload application?|` +
        `<p class="a" data-k="1">t</p><a>l</a>`,
    );
  });

  it("labels the message box's OK button from the table when the box opens", () => {
    const table = t$.Resources.Global;
    const before = table.confirmOKButtonCaption;
    try {
      // Changed after the core has loaded: "Fine" shows only because the label is a getter that
      // reads the table on opening.
      table.confirmOKButtonCaption = "Fine";
      MessageBox.confirm("Sure?");
      const buttons = [...document.querySelectorAll("dialog.tesmo-message-box button")];
      expect(buttons.map((button) => button.textContent)).toEqual(["Fine", "Cancel"]);
    } finally {
      table.confirmOKButtonCaption = before;
    }
  });
});
