/*
 * Exercises the platform layer in a real browser, through the module object the host page leaves
 * in `window.__platform`. Each test opens its own page with `openPlatform`, runs a scenario inside
 * `page.evaluate` and compares the plain data that comes back. Functions given to `evaluate` run
 * in the page, so they cannot see this file's variables and must return serialisable values. Where
 * real input is needed, a first `evaluate` installs handlers and leaves an array on `window`, the
 * driver clicks or presses a key, and a second `evaluate` reads the array.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type * as Platform from "../src/platform/index.ts";
import { test } from "./support/index.ts";

/**
 * The page's globals as the tests cast them: `reported` receives the message of an error thrown in
 * an event handler, `windowErrors` those that reached the window's error event.
 */
interface PageGlobals {
  __platform: typeof Platform;
  reported: string[];
  windowErrors: string[];
}

/**
 * Waits for the global itself, because the page can be open before its module script has assigned
 * it.
 */
async function openPlatform(openPage: (path: string, options?: object) => Promise<Page>): Promise<Page> {
  const page = await openPage("e2e/pages/platform.html", { hasTouch: true });
  await page.waitForFunction(() => "__platform" in window);
  return page;
}

test("names are exact: a listener of tesmo.show.bookmarks is not reached by tesmo.show", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  const calls = await page.evaluate(() => {
    const { on, off, trigger } = (window as unknown as PageGlobals).__platform;
    const calls: string[] = [];
    const el = document.getElementById("item")!;
    on(el, "tesmo.show.bookmarks", () => void calls.push("bookmarks"), { ns: "PageView3" });
    on(document, "tesmo.show", () => void calls.push("show on document"), { ns: "PageView3" });
    on(document, "tesmo.show", () => void calls.push("kept"), { ns: "other" });
    // Bubbles to both document listeners, giving "show on document" and "kept"; the longer name on
    // the same element stays silent.
    trigger(el, "tesmo.show");
    // Without a type, everything in the namespace goes, but only on the document. The element's
    // listener shares the namespace "PageView3" and must survive to answer the last trigger.
    off(document, undefined, { ns: "PageView3" });
    trigger(el, "tesmo.show");
    trigger(el, "tesmo.show.bookmarks");
    return calls;
  });
  expect(calls).toEqual(["show on document", "kept", "kept", "bookmarks"]);
});

test("an event bubbles to document and window; false stops it; a throw stops it without reaching window.onerror", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  const result = await page.evaluate(() => {
    const globals = window as unknown as PageGlobals;
    const { on, trigger } = globals.__platform;
    const path: string[] = [];
    const $ = (id: string) => document.getElementById(id)!;
    on(window, "ebz.a ebz.b ebz.c", (e) => void path.push(`window ${e.type}`));
    on(document, "ebz.a ebz.b ebz.c", (e) => void path.push(`document ${e.type}`));
    on($("list"), "ebz.a", (e) => void path.push(`list ${e.type}`), { selector: "li" });
    // Returning false counts as both preventDefault and stopPropagation, which the two flags read
    // from the returned event confirm.
    on($("outer"), "ebz.b", () => false);
    on($("item"), "ebz.c", () => {
      throw new Error("c broke");
    });
    // Registered after the throwing handler on the same element, so its absence from `path` shows
    // that a throw also ends the remaining handlers there, not just the bubbling.
    on($("item"), "ebz.c", () => void path.push("after the throw"));
    trigger($("link"), "ebz.a");
    const stopped = trigger($("link"), "ebz.b");
    // The error does not come out of `trigger`; the event is returned as usual and the message
    // lands in `reported`.
    const thrown = trigger($("link"), "ebz.c");
    return {
      path,
      stopped: [stopped.isDefaultPrevented(), stopped.isPropagationStopped()],
      thrownType: thrown.type,
      reported: globals.reported,
      windowErrors: globals.windowErrors,
    };
  });
  expect(result).toEqual({
    path: ["list ebz.a", "document ebz.a", "window ebz.a"],
    stopped: [true, true],
    thrownType: "ebz.c",
    reported: ["c broke"],
    windowErrors: [],
  });
});

test("native events: real clicks reach delegated handlers, and preventDefault and stopPropagation reach the platform", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  await page.evaluate(() => {
    const { on } = (window as unknown as PageGlobals).__platform;
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    on(
      document.getElementById("list")!,
      "click",
      (e) => {
        // For a delegated handler `currentTarget` is the element that matched the selector, so the
        // ids are "link" and "box" and not "list".
        seen.push(`delegated ${(e.currentTarget as Element).id} ${e.originalEvent instanceof MouseEvent}`);
        e.preventDefault();
      },
      { selector: "a, input", ns: "tesmo" },
    );
    // A direct listener on the same element as the delegated one: the delegated handler still
    // runs, while the native listener on the outer element is never reached.
    on(document.getElementById("list")!, "click", (e) => void e.stopPropagation(), { ns: "tesmo" });
    document.getElementById("outer")!.addEventListener("click", () => seen.push("outer reached"));
  });
  // Driver clicks carry the browser's default actions, so an empty hash and an unchecked box prove
  // that preventDefault took effect.
  await page.click("#link");
  await page.click("#box");
  const state = await page.evaluate(() => ({
    seen: (window as unknown as { seen: string[] }).seen,
    hash: location.hash,
    checked: (document.getElementById("box") as HTMLInputElement).checked,
  }));
  expect(state).toEqual({ seen: ["delegated link true", "delegated box true"], hash: "", checked: false });
});

test("touch and wheel handlers on the document and window can cancel the event", async ({ openPage }) => {
  const page = await openPlatform(openPage);
  const prevented = await page.evaluate(() => {
    const { on } = (window as unknown as PageGlobals).__platform;
    // Browsers treat touchmove and wheel listeners on the document and window as passive by
    // default and ignore preventDefault there, so this holds only if `on` registers them as
    // non-passive.
    on(document, "touchmove", (e) => e.preventDefault(), { ns: "tesmo.prevent_pinch" });
    on(window, "wheel", (e) => e.preventDefault(), { ns: "tesmo" });
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const touch = new TouchEvent("touchmove", { bubbles: true, cancelable: true });
    const wheel = new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY: 10 });
    document.body.dispatchEvent(touch);
    document.body.dispatchEvent(wheel);
    return [touch.defaultPrevented, wheel.defaultPrevented];
  });
  expect(prevented).toEqual([true, true]);
});

test("errors thrown by completion callbacks of requests and by ready() reach the window's error event", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  const windowErrors = await page.evaluate(async () => {
    const globals = window as unknown as PageGlobals;
    const { HttpClient, ready } = globals.__platform;
    await new Promise<void>((resolve) => {
      HttpClient.request({ url: location.href }).done(() => {
        // Queued before the throw, since nothing after it would run; the timer lets the error
        // event fire before the list is read.
        setTimeout(resolve, 0);
        throw new Error("settings step broke");
      });
    });
    try {
      // The document is already loaded, so the callback runs inside the call and its error can be
      // caught here.
      ready(() => {
        throw new Error("ready broke");
      });
    } catch (error) {
      globals.windowErrors.push(`thrown to the caller: ${(error as Error).message}`);
    }
    return globals.windowErrors;
  });
  expect(windowErrors).toEqual(["Uncaught Error: settings step broke", "thrown to the caller: ready broke"]);
});

test("the synchronous GET gives the server's status and throws without a connection", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  const result = await page.evaluate(() => {
    const { HttpClient } = (window as unknown as PageGlobals).__platform;
    const status = (url: string) => {
      try {
        // A 404 is an ordinary answer with a status; only a failed connection, as on the last
        // address tried, throws.
        return HttpClient.getSync(url, { "Cache-Control": "no-cache, no-store, must-revalidate" }).status;
      } catch {
        return "threw";
      }
    };
    return [status(location.href), status("missing-file.txt"), status("http://127.0.0.1:1/")];
  });
  expect(result).toEqual([200, 404, "threw"]);
});

test("message boxes are modal dialogs that do not block script; Escape cancels a confirm", async ({
  openPage,
}) => {
  const page = await openPlatform(openPage);
  await page.evaluate(() => {
    const { MessageBox } = (window as unknown as PageGlobals).__platform;
    const answers: unknown[] = [];
    (window as unknown as { answers: unknown[] }).answers = answers;
    MessageBox.confirm("Reload the application?", "<b>Error</b>").done((ok) => void answers.push(ok));
    // Standing before the answer in the list, this entry shows that `confirm` returned while the
    // dialog was still open.
    answers.push("script went on");
  });
  const shown = await page.evaluate(() => {
    const dialog = document.querySelector("dialog.tesmo-message-box")!;
    // `:modal` matches only a dialog opened with showModal, and the title read back with its tags
    // shows that markup is displayed as text.
    return { modal: dialog.matches(":modal"), title: dialog.querySelector("h2")!.textContent };
  });
  expect(shown).toEqual({ modal: true, title: "<b>Error</b>" });
  await page.keyboard.press("Escape");
  const after = await page.evaluate(() => ({
    answers: (window as unknown as { answers: unknown[] }).answers,
    dialogs: document.querySelectorAll("dialog").length,
  }));
  expect(after).toEqual({ answers: ["script went on", false], dialogs: 0 });
});
