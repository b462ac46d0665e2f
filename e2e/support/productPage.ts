import type { Page } from "playwright-core";
import type { OpenPageOptions } from "./fixtures.ts";

/** What the page's test views record, in order: each rendering, navigation and applied state. */
export type ViewRecord =
  | ["render", string, string, string | null | undefined]
  | ["navigate", string, unknown]
  | ["state", string, unknown]
  | ["popupState", string, unknown];

export interface TestPageSetup {
  /** Control types ("ReplicaView", ...) of the reading views the page gets; the others stay unavailable. */
  views?: string[];
  /** Values stored before start-up, by key, as the page's storage service keeps them. */
  stored?: Record<string, unknown>;
  /**
   * Popups and panels the page gets, by the selector the controller finds them by (".class", "#id" or
   * "[data-role=name]"): each is a test control, in place of the page's own, that records every call the
   * controller makes of it in `popupLog` as [selector, operation, arguments].
   */
  popups?: string[];
  /**
   * Control types of popups that history records ("RecentIssuesPopup"): real product popups of the test's own,
   * put into the page with their blockers, whose part of a history entry says they were open.
   */
  historyPopups?: string[];
}

/**
 * Prepares the product page before its start-up: stored values and minimal reading views of
 * the test's own (registered under "test." names and put on the view elements), which record what the
 * controller asks of them and report a rendered document right after each rendering, as a view does.
 */
export async function prepareProductPage(page: Page, setup: TestPageSetup = {}): Promise<void> {
  const options: TestPageSetup = {
    views: setup.views ?? [],
    stored: setup.stored ?? {},
    popups: setup.popups ?? [],
    historyPopups: setup.historyPopups ?? [],
  };
  await page.addInitScript((options: TestPageSetup) => {
    const selectors: Record<string, string> = {
      ReplicaView: ".replica_view",
      DynamicView: ".dynamic_view",
      HomeView: ".home_view",
      DigestView: ".digest_view",
    };
    // Registered before the bundle's own ready listener, so this runs before start-up.
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        const scope = window as unknown as Record<string, any>;
        const t = scope.tesmo;
        const storage = t.Service.get("localStorage");
        for (const [key, value] of Object.entries(options.stored ?? {})) storage.setItem(key, value);
        const log: unknown[] = [];
        scope.viewLog = log;
        // The views the test does not name stay unavailable, whatever the bundle registers.
        for (const [controlType, selector] of Object.entries(selectors))
          if (!options.views?.includes(controlType))
            document.querySelector<HTMLElement>(selector)?.removeAttribute("data-tesmo-control");
        const calls: unknown[] = [];
        scope.popupLog = calls;
        // An issue in a call is recorded by its location, so the log stays plain data.
        const plain = (value: unknown): unknown =>
          value && typeof value === "object" && "documentHRef" in value
            ? (value as { documentHRef: string }).documentHRef
            : value;
        const names = new WeakMap<HTMLElement, string>();
        const operations = [
          "showPopup",
          "hidePopup",
          "initHandlers",
          "initPopup",
          "initSocialButtons",
          "loadArticle",
          "_restorePopupState",
          "initRecentIssues",
          "search",
          "resetAndShowHelpOverlay",
          "show",
          "toggle",
          "hide",
          "render",
          "setCallbacks",
        ];
        // What the page calls of every popup while it starts or renders, left out of the log.
        const unrecorded = new Set(["initRecentIssues", "initPopup", "render", "setCallbacks"]);
        class TestPopup extends t.ui.Control {}
        for (const name of operations) {
          Object.defineProperty(TestPopup.prototype, name, {
            value(this: { element: HTMLElement }, ...args: unknown[]) {
              if (unrecorded.has(name)) return undefined;
              calls.push([names.get(this.element), name, args.map(plain)]);
              return undefined;
            },
          });
        }
        t.defineClass(TestPopup, "test.Popup", { controlType: "TestPopup" });
        for (const selector of options.popups ?? []) {
          // The test control stands in for the page's own popup of that selector.
          for (const own of document.querySelectorAll(selector)) own.remove();
          const element = document.createElement("div");
          const role = /^\[data-role=(.+)\]$/.exec(selector)?.[1];
          if (role) element.dataset.role = role;
          else if (selector.startsWith("#")) element.id = selector.slice(1);
          else element.className = selector.slice(1);
          element.dataset.tesmoControl = "test.Popup";
          // It only records calls: out of sight, it never covers what a test clicks (a help overlay fills the screen).
          element.hidden = true;
          names.set(element, selector);
          document.body.append(element);
        }
        const popupClasses: Record<string, string> = { RecentIssuesPopup: "recent_issues_popup" };
        for (const controlType of options.historyPopups ?? []) {
          const TestPopup = class extends scope.ebz.popup {
            initRecentIssues(): void {}
            getCurrentNavigationState(): unknown {
              return { open: controlType };
            }
            restoreNavigationState(state: unknown): void {
              log.push(["popupState", controlType, state]);
            }
          };
          t.defineClass(TestPopup, `test.${controlType}`, { controlType });
          // The test's popup stands in for the host page's own, with its blocker.
          const own = document.querySelector(`.${popupClasses[controlType]}`);
          if (own?.previousElementSibling?.classList.contains("blocker")) own.previousElementSibling.remove();
          own?.remove();
          const blocker = document.createElement("div");
          blocker.className = "blocker";
          const element = document.createElement("div");
          element.className = `${popupClasses[controlType]} ebz_popup`;
          element.dataset.tesmoControl = `test.${controlType}`;
          document.body.append(blocker, element);
        }
        for (const controlType of options.views ?? []) {
          const TestView = class extends scope.ebz.view {
            renderDocument(
              document: { documentHRef: string },
              section?: string | null,
              more?: unknown,
            ): void {
              super.renderDocument(document, section, more);
              log.push(["render", controlType, document.documentHRef, section]);
              setTimeout(() => this.onDocumentRendered(), 0);
            }
            navigateToLocation(location: unknown): void {
              log.push(["navigate", controlType, location]);
            }
            _setCurrentState(state: unknown): void {
              log.push(["state", controlType, state]);
            }
          };
          t.defineClass(TestView, `test.${controlType}`, { controlType });
          document.querySelector<HTMLElement>(selectors[controlType])!.dataset.tesmoControl =
            `test.${controlType}`;
        }
      },
      { once: true },
    );
  }, options);
}

type OpenPage = (path: string, options?: OpenPageOptions) => Promise<Page>;

export interface OpenProductPageOptions extends OpenPageOptions, TestPageSetup {
  /** The address below the base path; "Default.aspx" unless given. */
  path?: string;
  /** Wait until the application is ready (the splash gone); true unless given. */
  untilReady?: boolean;
}

/** Opens the product's host page prepared as `prepareProductPage` does, by default until it is ready. */
export async function openProductPage(
  openPage: OpenPage,
  options: OpenProductPageOptions = {},
): Promise<Page> {
  const {
    path = "Default.aspx",
    untilReady = true,
    views,
    stored,
    popups,
    historyPopups,
    init,
    ...pageOptions
  } = options;
  const page = await openPage(path, {
    ...pageOptions,
    init: async (p) => {
      await prepareProductPage(p, { views, stored, popups, historyPopups });
      await init?.(p);
    },
  });
  if (untilReady) await page.waitForFunction(() => !document.getElementById("dSplash"));
  return page;
}

type Scope = Record<string, any>;

/** The issue the page shows, as the page object holds it. */
export const loadedIssue = (page: Page) =>
  page.evaluate(
    () => (window as unknown as Scope).tesmo.HtmlPage.get()._documentData?.documentHRef as string | undefined,
  );

/** The class of each reading view that is active: one while a view is shown. */
export const activeView = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#restHeightContainer > .active")].map((e) => e.classList[0]),
  );

/** What the test views and popups recorded. */
export const viewLog = (page: Page) =>
  page.evaluate(() => (window as unknown as Scope).viewLog as ViewRecord[]);

/** A value of the page's storage service. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Scope).tesmo.Service.get("localStorage").getItem(k), key);
