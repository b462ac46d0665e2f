/*
 * Runs the product page in a browser set up as a phone application, where `tesmoPhoneBridge` plays
 * the device: files, preferences, in-app browser windows, printer and events. Tests open the page
 * through `openDevice`, act on it through its own controls and services, then compare what the
 * bridge recorded with what was expected, often together with the server's request log. Settings
 * variants, cookies and listeners must be in place before the page starts, and the log is cleared
 * just before the step whose requests are counted.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { type OpenPageOptions, PHONE, test } from "./support/index.ts";

/**
 * Limit for a whole test. A single wait gives up after half of it, so a first stalled step fails
 * with its own error and not with the general test timeout.
 */
const SLOW = 120_000;
const WAIT = { timeout: 60_000 };
/** The server makes a whole issue's PDF on request, which takes its time on a busy machine. */
const PDF_WAIT = { timeout: 180_000 };
type Scope = Record<string, any>;

/** The product page as the phone application shows it, once the page has started. */
async function openDevice(
  openPage: (path: string, options?: OpenPageOptions) => Promise<Page>,
  platform = "Android",
  init?: (page: Page) => Promise<void> | void,
): Promise<Page> {
  const page = await openPage("Default.aspx", {
    ...PHONE,
    init: async (p) => {
      // An init script runs before the page's own scripts on each navigation, so the platform is
      // known from the start and is set again after the reloads that some tests cause.
      await p.addInitScript((id) => {
        globalThis.simulatedDevicePlatform = id;
      }, platform);
      // The caller's part runs here, before `openDevice` waits for the page, so that cookies and
      // console listeners cover the start as well.
      await init?.(p);
    },
  });
  // While scripts still load, `tesmo` or the page object may not exist. The optional steps make
  // that read as not ready yet, where a plain access would throw and end the wait.
  await page.waitForFunction(
    () => (window as unknown as Scope).tesmo?.HtmlPage?.get()?.view,
    undefined,
    WAIT,
  );
  return page;
}

/** Waits until the page has loaded its issue's document data. */
const issueLoaded = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as Scope).tesmo.HtmlPage.get()._documentData,
    undefined,
    WAIT,
  );

/** What the simulated phone holds: its files under a folder, its preferences. */
const deviceFiles = (page: Page, folder = "/data/") =>
  page.evaluate((at) => (window as unknown as Scope).tesmoPhoneBridge.listFiles(at) as string[], folder);

describe("the product page inside the phone application", () => {
  test(
    "starts as a phone application: native settings, the device's identity, push, absolute server addresses",
    async ({ openPage, server }) => {
      // Cleared first, so that the settings request found below belongs to this start.
      await server.clearRequests();
      const page = await openDevice(openPage);
      // The log can hold settings requests of other kinds, so the first one of kind `settings` is
      // picked. If there is none, both compared values are undefined and the check fails.
      const first = (await server.requests("settings.ashx")).find((entry) => entry.query.kind === "settings");
      expect([first?.query.mode, first?.query.platform]).toEqual(["native", "Android"]);
      const state = await page.evaluate(() => {
        const scope = window as unknown as Scope;
        const t = scope.tesmo;
        // Everything is worked out in the page, where the storage object can be tested against its
        // class; only the resulting values travel back. A file system count of 1 shows that the
        // start asked the device for it once.
        return {
          uuid: t.native.uuid,
          fileStore: t.Service.get("offline").storage instanceof t.getClass("tesmo.localFileSystemStorage"),
          handlers: t.Service.get("data").options.baseHandlerUrl,
          push: scope.tesmoPhoneBridge.pushRegistrations,
          fileSystem: scope.tesmoPhoneBridge.fileSystemRequests,
          printPage: t.virtualPathUtility.getFullyQualifiedUrl("~/PrintArticle.aspx"),
        };
      });
      expect(state).toEqual({
        uuid: "simulated-device-0001",
        fileStore: true,
        handlers: server.url("get/"),
        push: [{ appId: "00000000-0000-0000-0000-000000000000", senderId: "000000000000" }],
        fileSystem: 1,
        printPage: server.url("PrintArticle.aspx"),
      });
    },
    SLOW,
  );

  test(
    "keeps the deployment's store on Windows",
    async ({ openPage }) => {
      const page = await openDevice(openPage, "windows");
      // The storage type must differ from `localFile`, and the zero shows that the device's file
      // system was not even asked for, unlike the one request made on Android.
      expect(
        await page.evaluate(() => {
          const scope = window as unknown as Scope;
          return [
            scope.tesmo.Service.get("offline").options.storageType === "localFile",
            scope.tesmoPhoneBridge.fileSystemRequests,
          ];
        }),
      ).toEqual([false, 0]);
    },
    SLOW,
  );

  test(
    "saves an issue as a folder of files of the signed-in reader, found again after a restart",
    async ({ openPage, server }) => {
      // The `Id=42` in this cookie returns below in the folder name `_reader_42`, which ties the
      // saved files to that reader.
      const page = await openDevice(openPage, "Android", (p) =>
        p
          .context()
          .addCookies([{ name: "_Tesmo_EBZ_Ravenmoor_state", value: "Id=42&n=Reader", url: server.url("") }]),
      );
      const store = (action: "save" | "read") =>
        page.evaluate(async (action) => {
          const storage = (window as unknown as Scope).tesmo.Service.get("offline").storage;
          // Turns the storage's done/fail object into a promise that resolves either way. A failed
          // read gives the text "failed", which then shows up in the comparison instead of as a
          // rejection.
          const settle = (work: any) =>
            new Promise((resolve) => work.done(resolve).fail(() => resolve("failed")));
          if (action === "save") {
            // Each step is awaited before the next: the issue's store is created first, then
            // filled with a record, then given its info.
            await settle(storage.createDB("RAVENMOOR/2020/05/14"));
            await settle(
              storage.storeData("RAVENMOOR/2020/05/14", "/get/article.ashx?id=e1&ts=1", "<p>e1</p>"),
            );
            return settle(storage.setInfo("RAVENMOOR/2020/05/14", { issueDate: "2020-05-14" }));
          }
          // After the list of saved issues, the record stored with `ts=1` is asked for with
          // `ts=2`. Its file is named `article_ashx_id_e1`, without `ts`, so a different value
          // there must still find it.
          const infos = (await settle(storage.getAllDocInfo())) as { uniqueKey: string }[];
          return [
            infos.map((info) => info.uniqueKey),
            await settle(storage.getData("RAVENMOOR/2020/05/14", "/get/article.ashx?id=e1&ts=2")),
          ];
        }, action);
      await store("save");
      // The general records (the settings answer) lie beside the reader's issue folders.
      expect(await deviceFiles(page, "/data/_reader_42/_data_RAVENMOOR_2020_05_14/")).toEqual([
        "/data/_reader_42/_data_RAVENMOOR_2020_05_14/app_manifest",
        "/data/_reader_42/_data_RAVENMOOR_2020_05_14/article_ashx_id_e1",
      ]);
      // The phone keeps its files over a restart of the application.
      await page.waitForTimeout(200);
      await page.reload();
      // The reload builds the page's objects anew, so the wait from `openDevice` is repeated
      // before the storage is used.
      await page.waitForFunction(
        () => (window as unknown as Scope).tesmo?.HtmlPage?.get()?.view,
        undefined,
        WAIT,
      );
      expect(await store("read")).toEqual([["RAVENMOOR/2020/05/14"], "<p>e1</p>"]);
    },
    SLOW,
  );

  test(
    "opens sign-in in the in-app browser and reloads once the server's page is done",
    async ({ openPage }) => {
      const page = await openDevice(openPage);
      const opened = await page.evaluate(() => {
        const scope = window as unknown as Scope;
        scope.tesmo.Service.get("login")._navigateToPage("https://example.test/Login.ashx?origin=x");
        return scope.tesmoPhoneBridge.browserWindows[0].url as string;
      });
      const url = new URL(opened);
      // The address already carried `origin=x`. The application adds its own return address beside
      // it and does not replace it, so `getAll` gives both in that order.
      expect(url.searchParams.getAll("origin")).toEqual(["x", "http://signin-done.invalid/done.html"]);
      expect([url.searchParams.get("native"), url.searchParams.get("platform")]).toEqual(["true", "Android"]);
      // The wait is set up before the navigation that causes the reload; started afterwards, it
      // could miss a quick load event and run into its timeout.
      const reloaded = page.waitForEvent("load", WAIT);
      // The query after the return address shows that the page recognises it even when something
      // follows it.
      await page.evaluate(() =>
        (window as unknown as Scope).tesmoPhoneBridge.browserWindows[0].navigate(
          "http://signin-done.invalid/done.html?ok",
        ),
      );
      await reloaded;
    },
    SLOW,
  );
});

describe("script-code updates inside the phone application", () => {
  // A preference that was not set is turned into null, so a refused package can be checked against
  // one fixed value.
  const preference = (page: Page) =>
    page.evaluate(
      () => (window as unknown as Scope).tesmoPhoneBridge.preferences.get("tesmo_native_updateId") ?? null,
    );
  const appModified = (page: Page) =>
    page.evaluate(
      () => (window as unknown as Scope).tesmo.Service.get("localStorage").getItem("appModified") ?? null,
    );

  test(
    "downloads the offered package, unpacks it into its code folder and runs it after the reload",
    async ({ openPage, server }) => {
      // The offer comes with the settings answer, which the page asks for as it starts, so the
      // variant must be chosen before the page opens.
      await server.setSettingsVariant("update");
      const page = await openDevice(openPage);
      await page.locator(".tesmo-message-box-text").waitFor(WAIT);
      expect(await page.locator(".tesmo-message-box-text").textContent()).toBe(
        "Updates are available. Do you want to reload application to apply these updates?",
      );
      // Checked while the question is still unanswered: by then the package is already unpacked
      // and its folder name stored, and only the reload is left to the reader.
      expect(await preference(page)).toBe("tesmo_app_update_20160505103030");
      expect(await deviceFiles(page, "/data/tesmo_app_update_20160505103030/")).toEqual([
        "/data/tesmo_app_update_20160505103030/fonts/a.woff",
        "/data/tesmo_app_update_20160505103030/images/UPPER.PNG",
        "/data/tesmo_app_update_20160505103030/images/logo.png",
        "/data/tesmo_app_update_20160505103030/index.html",
        "/data/tesmo_app_update_20160505103030/scripts/app.js",
      ]);
      // The next settings requests carry the package's date.
      expect(await appModified(page)).toBe("2016-05-05-10-30-30");
      // Unpacking alone runs nothing: the mark set by the package's script is still absent before
      // the reload.
      expect(await page.evaluate(() => (window as unknown as Scope).simulatedCodeUpdate ?? null)).toBeNull();
      // Switched back before the reload, so that the restarted page gets the ordinary settings and
      // not the same offer again.
      await server.setSettingsVariant("default");
      await page.waitForTimeout(200);
      const reloaded = page.waitForEvent("load", WAIT);
      await page.locator(".tesmo-message-box-ok").click();
      await reloaded;
      // The mark `U1` comes from the package's code, so its presence shows that the restarted
      // application runs the unpacked copy.
      await page.waitForFunction(
        () => (window as unknown as Scope).simulatedCodeUpdate === "U1",
        undefined,
        WAIT,
      );
    },
    SLOW,
  );

  test.for([
    ["update-truncated", "a package cut short, whose digest is wrong"],
    ["update-escaping", "a package with an entry that leaves its folder"],
  ] as const)(
    "refuses %s (%s): nothing of it runs, the preference and the date stay",
    { timeout: SLOW },
    async ([variant], { openPage, server }) => {
      await server.setSettingsVariant(variant);
      const refused: string[] = [];
      const page = await openDevice(openPage, "Android", (p) => {
        // Listening starts before the page's scripts can log, since the refusal may come during
        // the start.
        p.on("console", (message) => {
          if (message.text().includes("was not applied")) refused.push(message.text());
        });
      });
      // The checks below look for things that are absent and would also pass before the package
      // was handled, so the logged refusal has to be awaited first.
      await expect.poll(() => refused.length, WAIT).toBe(1);
      expect([await preference(page), await appModified(page)]).toEqual([null, null]);
      // Listed from the root and not from the data folder, so that an entry written outside
      // `/data/` would be seen too.
      const files = await deviceFiles(page, "/");
      expect(files.filter((file) => !file.startsWith("/data/") || file.includes("tesmo_app_update"))).toEqual(
        [],
      );
      expect(files.filter((file) => file.includes("evil"))).toEqual([]);
      // No message box means that the reader is not offered a reload for a refused package.
      expect(await page.locator(".tesmo-message-box-text").count()).toBe(0);
    },
  );
});

describe("the issue's PDF inside the phone application", () => {
  test("saves in the device's folder with a moving progress bar and opens with the device's application", async ({
    openPage,
  }) => {
    const page = await openDevice(openPage);
    await issueLoaded(page);
    const location = await page.evaluate(() => {
      const scope = window as unknown as Scope;
      // Slows each step of the transfer, so that values between 0 and 100 stay on the page long
      // enough to be noted and the second press falls within the run.
      scope.tesmoPhoneBridge.switches.transferStepMs = 400;
      scope.percents = [];
      // Set up before the button is pressed, so the first 0 is caught as well. The observer fires
      // on any change in the body, so a value equal to the last one noted is skipped.
      new MutationObserver(() => {
        const percent = document.querySelector("#download-pdf-informer [data-role=complete-state-percent]");
        if (percent && scope.percents.at(-1) !== percent.textContent)
          scope.percents.push(percent.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      scope.tesmo.ui.Control.Get(document.querySelector(".toolbar_ctrl"))._onDownloadPdfButtonClick();
      return scope.tesmo.HtmlPage.get()._documentData.documentHRef as string;
    });
    const informer = page.locator("#download-pdf-informer");
    await informer.waitFor(WAIT);
    // Slashes cannot stand in a file name, so a location such as `RAVENMOOR/2020/05/14` gives
    // `RAVENMOOR-2020-05-14.pdf`.
    expect(await informer.locator("[data-role=file-name]").textContent()).toBe(
      `${location.replace(/\//g, "-")}.pdf`,
    );
    // A second press while it runs only shows the bar again.
    await page.evaluate(() =>
      (window as unknown as Scope).tesmo.ui.Control.Get(
        document.querySelector(".toolbar_ctrl"),
      )._onDownloadPdfButtonClick(),
    );
    // The bar leaves the page when the run is over, so the outcome is read only after this. The
    // longer limit covers the time the server needs to make the PDF.
    await informer.waitFor({ state: "detached", ...PDF_WAIT });
    const outcome = await page.evaluate(() => {
      const scope = window as unknown as Scope;
      return {
        percents: scope.percents,
        opened: scope.tesmoPhoneBridge.opened,
        informers: document.querySelectorAll("#download-pdf-informer").length,
      };
    });
    // The bar moved from 0 in steps up to the whole file.
    const percents = (outcome.percents as string[]).map(Number);
    // At least four different notes: 0, 100 and two or more steps between them.
    expect(percents.length).toBeGreaterThanOrEqual(4);
    // Equal to its own sorted copy, the list never goes back. The copy is needed because `sort`
    // reorders the array it is called on.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect([percents[0], percents.at(-1)]).toEqual([0, 100]);
    // One entry although the button was pressed twice, so the second press started no second
    // download.
    expect(outcome.opened).toEqual([
      { path: `file:///sdcard/Download/${location.replace(/\//g, "-")}.pdf`, mediaType: "application/pdf" },
    ]);
    const pdf = await page.evaluate(
      (path) =>
        Array.from((window as unknown as Scope).tesmoPhoneBridge.readFile(path).slice(0, 5) as Uint8Array),
      `/sdcard/Download/${location.replace(/\//g, "-")}.pdf`,
    );
    // A PDF file begins with these five characters, so an error page saved under the same name
    // would fail here.
    expect(String.fromCharCode(...pdf)).toBe("%PDF-");
  }, 240_000);

  test(
    "stops at the reader's word without a message",
    async ({ openPage }) => {
      const page = await openDevice(openPage, "iOS");
      await issueLoaded(page);
      await page.evaluate(() => {
        const scope = window as unknown as Scope;
        // Steps of two seconds keep the transfer running while the test finds and presses the
        // cancel button.
        scope.tesmoPhoneBridge.switches.transferStepMs = 2000;
        scope.tesmo.ui.Control.Get(document.querySelector(".toolbar_ctrl"))._onDownloadPdfButtonClick();
      });
      await page.locator("[data-role=cancel-download-pdf]").click(WAIT);
      await page.locator("#download-pdf-informer").waitFor({ state: "detached", ...WAIT });
      // The bar also goes away after a finished or failed download, so these two checks tell a
      // quiet stop from both: no message was shown and no file was opened.
      expect(await page.locator(".tesmo-message-box-text").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as Scope).tesmoPhoneBridge.opened)).toEqual([]);
    },
    SLOW,
  );
});

describe("printing, translation and resume inside the phone application", () => {
  const windows = (page: Page) =>
    page.evaluate(() => {
      const bridge = (window as unknown as Scope).tesmoPhoneBridge;
      return {
        opened: bridge.browserWindows.map((w: { url: string }) => w.url) as string[],
        printed: bridge.printed as { url: string; name: string }[],
      };
    });

  test(
    "prints a page range through the in-app browser and the device's printer, and refuses a reversed range",
    async ({ openPage, server }) => {
      const page = await openDevice(openPage);
      const alerts: string[] = [];
      // An open alert holds up the page's scripts, and once a listener is registered Playwright no
      // longer closes dialogs by itself, so each one is noted and accepted here.
      page.on("dialog", (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      const print = async (from: string, to: string) => {
        // The page builds its popups once the server's settings are in.
        await page.waitForFunction(
          () => (window as unknown as Scope).tesmo.ui.Control.Get(document.querySelector(".print_popup")),
          undefined,
          WAIT,
        );
        await page.evaluate(() => {
          const t = (window as unknown as Scope).tesmo;
          t.ui.Control.Get(document.querySelector(".print_popup")).showPopup("RAVENMOOR/2020/05/14", 12);
        });
        await page.locator("#printFromField").fill(from);
        await page.locator(".print_popup [data-role=printTo]").fill(to);
        await page.locator(".print_popup [data-role=printOk]").click();
      };
      // The reversed range goes first. Had it been accepted, the lists compared below would hold
      // two windows and two print jobs, not just the one for 9 to 10.
      await print("10", "9");
      await print("9", "10");
      await expect.poll(async () => (await windows(page)).printed.length, WAIT).toBe(1);
      expect(alerts).toEqual(["'to' field cannot be less than 'from'"]);
      const expected = `${server.url("PrintPages.aspx")}?doc=RAVENMOOR%2F2020%2F05%2F14&from=9&to=10`;
      expect(await windows(page)).toEqual({
        opened: [expected],
        printed: [{ url: expected, name: "Print.html" }],
      });
    },
    SLOW,
  );

  test(
    "translates and prints an article in the in-app browser",
    async ({ openPage, server }) => {
      const page = await openDevice(openPage, "iOS");
      await issueLoaded(page);
      await page.evaluate(() => {
        const t = (window as unknown as Scope).tesmo;
        // The popup gets its document and article directly, without an article being opened, so
        // the addresses below are built from exactly these two values.
        const popup = t.ui.Control.Get(document.querySelector(".article_viewer_popup"));
        popup.documentHref = "RAVENMOOR/2020/05/14";
        popup.currentArticleId = "e1";
        for (const selector of [".translate_button", ".print_button"])
          document.querySelector<HTMLElement>(`.article_viewer_popup ${selector}`)!.click();
      });
      const query = "?doc=RAVENMOOR%2F2020%2F05%2F14&entity=e1";
      // Print is pressed second, so its job is the one to wait for. Both pages open in the in-app
      // browser in the order of the clicks, but only the print page goes to the printer.
      await expect.poll(async () => (await windows(page)).printed.length, WAIT).toBe(1);
      expect(await windows(page)).toEqual({
        opened: [
          `${server.url("TranslateArticle.aspx")}${query}`,
          `${server.url("PrintArticle.aspx")}${query}`,
        ],
        printed: [{ url: `${server.url("PrintArticle.aspx")}${query}`, name: "Print.html" }],
      });
    },
    SLOW,
  );

  test.for([
    ["a signed-in reader", true],
    ["nobody signed in", false],
  ] as const)(
    "reloads the settings on resume (%s), and the issue list only for a signed-in reader",
    { timeout: SLOW },
    async ([, signedIn], { openPage, server }) => {
      const page = await openDevice(openPage, "Android", async (p) => {
        if (signedIn)
          await p
            .context()
            .addCookies([
              { name: "_Tesmo_EBZ_Ravenmoor_state", value: "Id=42&n=Reader", url: server.url("") },
            ]);
      });
      // The start makes requests of its own. The issue is loaded first and the log then cleared,
      // so that what is counted below was caused by the resume event.
      await issueLoaded(page);
      await server.clearRequests();
      await page.evaluate(() => (window as unknown as Scope).tesmoPhoneBridge.fire("resume"));
      await expect
        .poll(
          async () =>
            (await server.requests("settings.ashx")).filter((e) => e.query.kind === "settings").length,
          WAIT,
        )
        .toBe(1);
      if (signedIn)
        await expect.poll(async () => (await server.requests("browse.ashx")).length, WAIT).toBe(1);
      else {
        // An absence cannot be polled for, as an empty log would pass at once. The pause gives a
        // late request time to appear before the log is read.
        await page.waitForTimeout(1000);
        expect(await server.requests("browse.ashx")).toEqual([]);
      }
    },
  );
});
