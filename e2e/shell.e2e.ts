/*
 * Tests the product's toolbar, alert, side panes and popups on the real host page. Most of the
 * work happens inside the page through `page.evaluate`, where the product's globals are reached as
 * an untyped `Scope`, and only plain data comes back to the test. The toolbar tests share one
 * path: `openToolbar` loads an issue, wraps the control's `trigger` to fill `window.raised`, and
 * shows the toolbar; a test then acts on it and reads the events with `raised`, which also empties
 * the list. Popups left open by a command have to be closed before the next click.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, test } from "./support/index.ts";
import { openProductPage } from "./support/productPage.ts";
import { openToolbarList } from "./support/toolbarList.ts";

/**
 * The page's globals have no types here, so nothing reached through this is checked by the
 * compiler.
 */
type Scope = Record<string, any>;
/**
 * The date in it, 2024/05/15, is what the toolbar's first button shows as 05/15/2024.
 */
const ISSUE = "SAMPLE/2024/05/15";
const DESKTOP = { viewport: { width: 1280, height: 800 } };
/** Shows the sub-menus and items the base view hides. */
const SHOW_HIDDEN_MENUS = {
  visibility: {
    $downloadButton: true,
    $displayOptionsButton: true,
    $printButton: true,
    $veilmarksButton: true,
  },
};
/**
 * Playwright refuses `tap` in a context without `hasTouch`, and the phone test taps.
 */
const PHONE = { viewport: { width: 390, height: 760 }, hasTouch: true, isMobile: true };

/**
 * Opens the product's host page, loads a sample issue into the page as the main page controller will, and
 * shows the toolbar with the buttons a reading view asks for. Every product event the toolbar raises is
 * recorded in `window.raised`.
 */
async function openToolbar(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  options: OpenPageOptions,
): Promise<Page> {
  const page = await openProductPage(openPage, options);
  await page.evaluate(async (issue) => {
    const scope = window as unknown as Scope;
    const t = scope.tesmo;
    scope.raised = [];
    // Kept so that the wrapper can pass each call on with the same `this` and arguments. Without
    // that the events would be recorded but no longer reach their handlers.
    const raise = t.ui.Control.prototype.trigger;
    // The toolbar's own events: the popups its commands open raise events of their own.
    t.ui.Control.prototype.trigger = function (this: { element?: Element }, type: string, data?: unknown) {
      if (this.element?.matches(".toolbar_ctrl")) scope.raised.push(type);
      return raise.call(this, type, data);
    };
    // The trailing underscore keeps the global `document` usable in this function, which needs it
    // a few lines on for `createElement` and `querySelector`.
    const document_ = await t.Service.get("data").loadDocumentData(issue).toPromise();
    document_.documentHRef = document_.documentHRef.toUpperCase();
    t.HtmlPage.get()._documentData = document_;
    // The current view: a reading view with the base view's buttons.
    const view = new scope.ebz.view();
    // The view is given an element that is never put into the page. It serves here as the source
    // of the toolbar's options, so it is set up before `showToolbar` asks for them.
    view.attach(document.createElement("div"));
    view.initHandlers();
    const toolbar = t.ui.Control.Get(document.querySelector(".toolbar_ctrl"));
    toolbar.initHandlers();
    toolbar.showToolbar(view.getToolbarOptions());
  }, ISSUE);
  return page;
}

/**
 * Closes what the toolbar's commands opened, which would take the next click, as a reader does: OK on a message
 * box, then Escape, which closes the top-most popup, until none stands open.
 */
async function closePopups(page: Page): Promise<void> {
  // What a command opens on a later turn of the page's loop (a message box) stands by the second frame.
  await page.evaluate(async () => {
    // `requestAnimationFrame` is itself the promise's executor: it takes `resolve` as its
    // callback, so each await ends at the next frame.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
  });
  // `all` takes the buttons that match at this moment and does not wait for one, so with no
  // message box open the loop does nothing.
  for (const ok of await page.locator("dialog.tesmo-message-box[open] button").all()) await ok.click();
  const open = page.locator(".ebz_popup.popup_open");
  // Each Escape must bring the number of open popups below `left` before the next is pressed, so a
  // key press is not spent while the last popup is still closing. With two open it waits for fewer
  // than 2, then for fewer than 1; with none open no key is pressed.
  for (let left = await open.count(); left > 0; left--) {
    await page.keyboard.press("Escape");
    await page.waitForFunction((n) => document.querySelectorAll(".ebz_popup.popup_open").length < n, left);
  }
}

/**
 * `splice(0)` returns the events and empties the same array the wrapper pushes to, so each check
 * sees only what was raised since the last one.
 */
const raised = (page: Page) => page.evaluate(() => (window as unknown as Scope).raised.splice(0) as string[]);

/**
 * Calls a method of the page's toolbar by name. The arguments and the result are serialised on
 * their way between test and page, so they have to be plain data; the control itself is looked up
 * inside the page on each call.
 */
const toolbarCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) => {
      const t = (window as unknown as Scope).tesmo;
      const toolbar = t.ui.Control.Get(document.querySelector(".toolbar_ctrl"));
      return toolbar[name as string](...(list as unknown[]));
    },
    [method, args] as const,
  );

describe("the toolbar on the host page", () => {
  test("renders the sample issue with the current view's buttons, and each click raises its event", async ({
    openPage,
  }) => {
    const page = await openToolbar(openPage, DESKTOP);
    const toolbar = page.locator(".toolbar_ctrl");
    await expect(toolbar.locator(".button.recent").textContent()).resolves.toBe("05/15/2024");
    // The base view hides DOWNLOAD, DISPLAY, PRINT and Veilmarks; the deployment's "btn_" settings hide TUTORIAL,
    // PDF CROP, SAVE AS EPUB and GO OFFLINE.
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll(".toolbar_ctrl .hidden-button")].map((e) => e.classList[1]).sort(),
    );
    // These are the second class of each hidden button, sorted, so the order of the buttons in the
    // toolbar does not matter here.
    expect(hidden).toEqual([
      "displayOptions",
      "download",
      "epub",
      "offline",
      "pdf-crop",
      "print",
      "tutorial",
      "veilmarks",
    ]);

    const open = (menu: string) => openToolbarList(page, `.toolbar_ctrl .button.${menu} > .text`);
    // Each step must raise exactly one event. An item inside a menu can only be clicked once its
    // menu is open, so those steps open it first.
    const steps: [() => Promise<void>, string][] = [
      [() => toolbar.locator(".button.recent").click(), "recent_issues"],
      [() => open("view-options").then(() => toolbar.locator(".button.dynamic").click()), "show_DynamicView"],
      [() => open("view-options").then(() => toolbar.locator(".button.digest").click()), "show_DigestView"],
      [
        () => open("view-options").then(() => toolbar.locator(".button.printedition").click()),
        "show_ReplicaView",
      ],
      [
        () => open("options").then(() => toolbar.locator(".button.email-sharing-options").click()),
        "ebz.emailSharingSettings",
      ],
    ];
    for (const [step, event] of steps) {
      await step();
      // An exact list, so a second event from the same click fails the step as well as a missing
      // one.
      expect(await raised(page)).toEqual([event]);
      await closePopups(page);
    }

    // The rows below use menus and items that were hidden until now; the steps above needed none
    // of them.
    await toolbarCall(page, "updateButtons", SHOW_HIDDEN_MENUS);
    const more: [string, string, string][] = [
      ["options", ".button.print", "ebz.printPages"],
      ["options", ".button.veilmarks", "display_veilmarks"],
      ["displayOptions", ".button.fitToHeight", "display_fitToHeight"],
      ["displayOptions", ".button.fitToWidth", "display_fitToWidth"],
      ["displayOptions", ".button.fitTwoPages", "display_twoPages"],
      ["download", ".button.clip", "ebz.clipPage"],
      ["download", ".button.pdf", "ebz.downloadPDF"],
    ];
    for (const [menu, item, event] of more) {
      await open(menu);
      await toolbar.locator(item).click();
      expect(await raised(page)).toEqual([event]);
      await closePopups(page);
      // Choosing an item must leave its menu inactive. Neighbouring rows use the same menu and
      // open it afresh.
      expect(await toolbar.locator(`.button.${menu}`).getAttribute("class")).not.toContain("active");
    }
  });

  test("shows the download's progress as a bar that grows with it", async ({ openPage }) => {
    const page = await openToolbar(openPage, DESKTOP);
    await toolbarCall(page, "updateButtons", { visibility: { $downloadButton: true } });
    const bar = page.locator('.button.download [data-role="download-progress"]');
    // The bar is already in the markup but stays out of sight until a download starts.
    expect(await bar.isVisible()).toBe(false);
    await toolbarCall(page, "setDownloadProgress", ISSUE, "start");
    const heights: number[] = [];
    for (const progress of [0, 25, 50, 100]) {
      await toolbarCall(page, "setDownloadProgress", ISSUE, progress);
      expect(await bar.isVisible()).toBe(true);
      expect(await bar.getAttribute("aria-valuenow")).toBe(String(progress));
      heights.push((await bar.boundingBox())!.height);
    }
    // The heights follow 2 + 0.3 × progress in pixels: 0 gives 2, 25 gives 9.5, 50 gives 17 and
    // 100 gives 32. The base of 2 is what keeps the bar visible at 0.
    expect(heights).toEqual([2, 9.5, 17, 32]);
    expect(await page.locator(".button.download").getAttribute("class")).toContain(
      "button-download-inprogress",
    );
    // Reaching 100 does not hide the bar, as the loop has just shown; the separate "complete" call
    // does.
    await toolbarCall(page, "setDownloadProgress", ISSUE, "complete");
    expect(await bar.isVisible()).toBe(false);
  });

  test("names every button from the localised texts and works by keyboard alone", async ({ openPage }) => {
    const page = await openToolbar(openPage, DESKTOP);
    await toolbarCall(page, "updateButtons", SHOW_HIDDEN_MENUS);
    // From the top of the page: Tab to VIEW, open it, Tab to GALLERY and choose it.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    const order: string[] = [];
    // Focus is read after each Tab, so the list records the order of the stops as well as their
    // names.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      order.push((await focused()) ?? "");
    }
    // The second stop holds no text, so it reads as an empty string.
    expect(order).toEqual(["05/15/2024", "", "OPTIONS", "VIEW"]);
    await page.keyboard.press("Enter");
    expect(await page.locator(".button.view-options > .text").getAttribute("aria-expanded")).toBe("true");
    // GALLERY is two stops after VIEW in the open menu; the stop between them is not checked.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("GALLERY");
    await page.keyboard.press("Enter");
    // The same event that a click on the `.dynamic` button raises in the test above, here reached
    // with Enter.
    expect(await raised(page)).toEqual(["show_DynamicView"]);
    expect(await page.locator(".button.view-options").getAttribute("class")).not.toContain("active");

    // Reads the button names from the accessibility tree, so hidden buttons are left out. The
    // quoted name is optional in the pattern: a button without one still matches and yields an
    // empty string, so it would fail the comparison and not just drop out of the list.
    const names = async () => {
      const snapshot = await page.locator(".toolbar_ctrl").ariaSnapshot();
      return [...snapshot.matchAll(/- button(?: "([^"]*)")?/g)].map((m) => m[1] ?? "");
    };
    // With the menus closed their items are absent. Opening DOWNLOAD below adds its three items
    // right after it.
    expect(await names()).toEqual(["Back issues, 05/15/2024", "OPTIONS", "VIEW", "DOWNLOAD", "DISPLAY"]);
    await page.locator(".button.download > .text").click();
    expect(await names()).toEqual([
      "Back issues, 05/15/2024",
      "OPTIONS",
      "VIEW",
      "DOWNLOAD",
      "SAVE FOR OFFLINE",
      "CLIP PAGE",
      "SAVE AS PDF",
      "DISPLAY",
    ]);
    // Escape has to close the menu and also put the focus back on the button that opened it, or a
    // keyboard user would lose their place.
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("DOWNLOAD");
    expect(await page.locator(".button.download > .text").getAttribute("aria-expanded")).toBe("false");
  });

  test("folds the buttons into a menu on a phone", async ({ openPage }) => {
    const page = await openToolbar(openPage, PHONE);
    const container = page.locator(".toolbar_ctrl .buttons_container");
    // On the narrow screen the buttons start folded away, and so does the search box.
    expect(await container.isVisible()).toBe(false);
    expect(await page.locator(".toolbar_ctrl .search_box").isVisible()).toBe(false);
    await openToolbarList(page, ".openMenu", "tap");
    // Reading the events here also clears this one, so the check after the next tap sees only that
    // tap's event.
    expect(await raised(page)).toEqual(["ebz.openButtonsContainerClicked"]);
    expect(await container.isVisible()).toBe(true);
    expect(await page.locator(".openMenu").getAttribute("aria-expanded")).toBe("true");
    await page.locator(".button.recent-mobile").tap();
    expect(await raised(page)).toEqual(["recent_issues"]);
    // Choosing a button folds the container again without a second tap on the menu.
    expect(await container.isVisible()).toBe(false);
  });
});

describe("the common alert on the host page", () => {
  test("gives two alerts in a row each their own answer", async ({ openPage }) => {
    const page = await openProductPage(openPage, DESKTOP);
    await page.evaluate(() => {
      const scope = window as unknown as Scope;
      const alert = scope.tesmo.ui.Control.Get(document.querySelector(".common_alert"));
      // Each answer is written with the name of its question, by callbacks tied to that one
      // `showPopup` call. If the second answer also reached the first call's callbacks, the list
      // would hold an extra entry.
      scope.answers = [];
      const ask = (name: string, cancel: string) =>
        alert
          .showPopup({
            alertText: name,
            okButtonCaption: "YES",
            cancelButtonCaption: cancel,
            imageCssClass: "alert-icon",
          })
          .done(() => scope.answers.push(`${name}: yes`))
          .fail(() => scope.answers.push(`${name}: no`));
      // Put on `window` because the second question is asked from a later `evaluate`, which cannot
      // see this function's variables.
      scope.ask = ask;
      ask("Remove this edition?", "NO");
    });
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.getByText("Remove this edition?").isVisible()).resolves.toBe(true);
    await dialog.getByRole("button", { name: "NO" }).click();
    // The empty cancel caption must leave the alert with YES alone. The NO button of the first
    // question may not linger in the dialog, which both questions share.
    await page.evaluate(() => {
      (window as unknown as Scope).ask("Download was interrupted.", "");
    });
    await expect(dialog.getByRole("button", { name: "NO" }).isVisible()).resolves.toBe(false);
    await dialog.getByRole("button", { name: "YES" }).click();
    expect(await page.evaluate(() => (window as unknown as Scope).answers)).toEqual([
      "Remove this edition?: no",
      "Download was interrupted.: yes",
    ]);
    // Polled and not read once, so an alert that takes a moment to hide still passes.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector(".common_alert")!).visibility === "hidden",
    );
  });
});

describe("the side panes of a reading view on the host page", () => {
  /** Puts a reading view with both panes into the page, sets it up and applies the narrow-layout rules. */
  async function paneClasses(page: Page, settings: Record<string, unknown>): Promise<string[]> {
    return page.evaluate((general) => {
      const t = (window as unknown as Scope).tesmo;
      const manager = t.Service.get("settings");
      // The case's settings are laid over the present ones, so a case names only what it changes.
      // They are in place before the view is made and its panes are updated.
      manager.options = { ...manager.options, General: { ...manager.options.General, ...general } };
      const container = document.querySelector("#restHeightContainer")!;
      container.innerHTML = `<div class="replica_view active">
        <div class="leftbar"><div class="close_button"></div><div class="iframe_wrapper"></div></div>
        <div class="rightbar"><div class="close_button"></div><div class="iframe_wrapper"></div></div></div>`;
      const view = new (window as unknown as Scope).ebz.view();
      view.attach(container.firstElementChild);
      view.initHandlers();
      view.updatePanelsVisibility();
      // Elements cannot leave the page, so the class strings are returned, the left pane first.
      return [...view.leftBar, ...view.rightBar].map((pane: HTMLElement) => pane.className);
    }, settings);
  }

  // Narrowing the page takes away the right pane first and then the left: at 1280 both stay, at
  // 1000 the right one gets `hide`, at 880 both do. With `hidePanesOnSmallScreens` off, the panes
  // at 880 are `closed` instead. In the last row the left pane stays and only the right one is
  // hidden. The strings are compared whole, so the order of the classes counts too.
  test.for([
    [1280, { rightPaneEnabled: true }, ["leftbar", "rightbar"]],
    [1000, { rightPaneEnabled: true }, ["leftbar", "rightbar hide"]],
    [880, { rightPaneEnabled: true }, ["leftbar hide", "rightbar hide"]],
    [880, { rightPaneEnabled: true, hidePanesOnSmallScreens: false }, ["leftbar closed", "rightbar closed"]],
    [480, {}, ["leftbar hide", "rightbar hide"]],
    [
      480,
      { makePanesTransparentAndNotClosable: true, hidePanesOnSmallScreens: false },
      ["leftbar transparent", "rightbar hide transparent"],
    ],
  ] as const)("at %i px wide with %o the panes are %o", async ([width, settings, classes], { openPage }) => {
    // A fresh page for each case, so the settings merged by one case do not reach the next.
    const page = await openProductPage(openPage, { viewport: { width, height: 800 } });
    expect(await paneClasses(page, settings)).toEqual(classes);
  });
});

describe("a product popup on the host page", () => {
  /** Opens a popup with its blocker; gives whether its shown result had resolved when `showPopup` returned. */
  async function showSample(page: Page): Promise<string> {
    // The popup stands in the page before it opens, as the host page's popups do.
    await page.evaluate(() => {
      const scope = window as unknown as Scope;
      document.body.insertAdjacentHTML(
        "beforeend",
        '<div class="blocker"></div><div class="ebz_popup">Sample</div>',
      );
      scope.sample = new scope.ebz.popup();
      // The popup was inserted after its blocker, so it is the body's last element.
      scope.sample.attach(document.body.lastElementChild);
      // Its closed style is in force before it opens, so that opening starts the fade from there.
      void getComputedStyle(scope.sample.element).opacity;
    });
    return page.evaluate(() => {
      const scope = window as unknown as Scope;
      // The flag turns true when the popup reports that it is shown. `state` is read in the same
      // turn as `showPopup`, so it tells whether that had already happened: "pending" while a fade
      // runs, "resolved" when there is none.
      scope.sampleShown = false;
      return scope.sample
        .showPopup()
        .done(() => (scope.sampleShown = true))
        .state();
    });
  }
  const visibility = (page: Page) =>
    page.evaluate(() => getComputedStyle((window as unknown as Scope).sample.element).visibility);

  test.for([
    ["with its fade", "no-preference", "pending"],
    ["without any transition", "reduce", "resolved"],
  ] as const)("opens and closes %s", async ([, reducedMotion, atOnce], { openPage }) => {
    const page = await openProductPage(openPage, { ...DESKTOP, reducedMotion });
    // The two cases differ only in this first answer; from here on both must end in the same
    // visible and then hidden state.
    expect(await showSample(page)).toBe(atOnce);
    await page.waitForFunction(() => (window as unknown as Scope).sampleShown === true);
    expect(await visibility(page)).toBe("visible");
    await page.evaluate(() => (window as unknown as Scope).sample.hidePopup());
    await page.waitForFunction(
      () => getComputedStyle((window as unknown as Scope).sample.element).visibility === "hidden",
    );
    // Read only after the popup is hidden: closing must also take it off the list kept in storage,
    // leaving an empty list and not a missing one.
    const list = await page.evaluate(() =>
      (window as unknown as Scope).tesmo.Service.get("localStorage").getItem("popupList"),
    );
    expect(list).toEqual([]);
  });
});
