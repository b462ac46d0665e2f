import { type AnyConstructor, defineClass, getRegisteredClass } from "../../core/classSystem.ts";
import { coreRoot } from "../../core/coreRoot.ts";
import { throwError, warning } from "../../core/errors.ts";
import { Service } from "../../core/Service.ts";
import { roundHalfUp } from "../../core/utils/round.ts";
import { BUILD_CACHE_WORKER_ATTRIBUTE } from "../../platform/buildCacheProtocol.ts";
import { relaunchOnNewestBuild, watchBuildCache, workerContainer } from "../../platform/buildCacheWorker.ts";
import { Deferred } from "../../platform/Deferred.ts";
import { on, trigger } from "../../platform/events.ts";

/** How long a notification stays before the bar hides itself (ms). */
export const NOTIFICATION_AUTO_HIDE_MS = 4000;
/** The longest the build-cache check waits for the page to be idle (ms). */
const BUILD_CACHE_CHECK_WAIT_MS = 2000;

export interface NotificationOptions {
  auto_hide?: boolean;
  auto_hide_delay?: number;
}

/** The settings request of the data service, as far as the application object uses it. */
interface SettingsSource {
  loadSettings(noCache?: boolean, callback?: (...values: unknown[]) => void): Deferred;
}

type ApplicationClass = new () => Application;

const CACHE_EVENTS = [
  "checking",
  "noupdate",
  "downloading",
  "progress",
  "cached",
  "updateready",
  "obsolete",
  "error",
];

/** The web view's application cache, where it still has one. */
interface AppCache extends EventTarget {
  status: number;
}

function applicationCache(): AppCache | undefined {
  try {
    return (window as { applicationCache?: AppCache }).applicationCache ?? undefined;
  } catch {
    return undefined;
  }
}

let application: Application | undefined;
let registeredClass: ApplicationClass | string | undefined;

/**
 * The application object: one per page, made at start-up and kept by the page. It gives short access to the
 * data and analytics services, shows a small notification bar, and passes the web view's application-cache
 * events on as events of its own.
 */
export class Application {
  /** The application cache's status when the bundle loaded; 0 means the page was not cached yet. */
  static readonly InitialAppCacheState: number = applicationCache()?.status ?? 0;
  #dataService: Service | undefined = undefined;
  #notificationBar: HTMLElement | undefined = undefined;
  #hideTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** The build-cache worker's check, until it has begun. */
  #buildCacheCheck: (() => void) | null = null;

  static {
    defineClass(this, "tesmo.Application");
  }

  dataService(): Service | undefined {
    this.#dataService ??= Service.get("data");
    return this.#dataService;
  }

  /** The service "urlservice", which nothing registers. */
  urlService(): Service | undefined {
    return Service.get("urlservice");
  }

  analyticsService(): Service | undefined {
    return Service.get("analytics", null, true);
  }

  /** Completes with the settings answer; fails with the request's failure values. */
  getSettings(noCache?: boolean): Deferred {
    const result = new Deferred();
    const data = this.dataService() as unknown as SettingsSource | undefined;
    if (!data) return result.reject(null, "error", "The data service is not registered.");
    data
      .loadSettings(noCache, (...values) => result.resolve(...values))
      .fail((...values) => result.reject(...values));
    return result;
  }

  /**
   * Shows the message in the bar across the top of the window; a new message replaces the old one and restarts
   * the hide timer. The message is text, or nodes built by the caller (never markup text).
   */
  _showUserNotification(message: string | Node, _kind?: string, options?: NotificationOptions): void {
    const autoHide = options?.auto_hide ?? true;
    const delay = options?.auto_hide_delay ?? NOTIFICATION_AUTO_HIDE_MS;
    clearTimeout(this.#hideTimer);
    const bar = this.#bar();
    bar.querySelector(".message")!.replaceChildren(message);
    bar.style.display = "block";
    if (autoHide && delay) this.#hideTimer = setTimeout(() => this.#hideBar(), delay);
  }

  #bar(): HTMLElement {
    if (this.#notificationBar?.isConnected) return this.#notificationBar;
    let bar = document.querySelector<HTMLElement>(".wyx-notification");
    if (!bar) {
      bar = document.createElement("div");
      bar.className = "wyx-notification";
      Object.assign(bar.style, { position: "fixed", top: "0", left: "0", right: "0", display: "none" });
      const text = document.createElement("div");
      text.className = "message";
      const close = document.createElement("div");
      close.className = "closeButton";
      bar.append(text, close);
      document.body.append(bar);
    }
    const close = bar.querySelector(".closeButton");
    if (close) {
      on(
        close,
        "click",
        () => {
          clearTimeout(this.#hideTimer);
          this.#hideBar();
        },
        { ns: "tesmo.Application" },
      );
    }
    this.#notificationBar = bar;
    return bar;
  }

  #hideBar(): void {
    if (this.#notificationBar) this.#notificationBar.style.display = "none";
  }

  /**
   * Passes the application cache's events on as "cachemanifest.*" events of this object. Where the platform
   * has no application cache, a page whose root element names a build-cache worker gets the worker's life
   * cycle as the same events.
   */
  #wireApplicationCache(): void {
    const offline = Service.get("offline") as
      | { options?: { showCacheManifestNotifications?: boolean } }
      | undefined;
    const notify = offline?.options?.showCacheManifestNotifications === true;
    const cache = applicationCache();
    if (cache && document.documentElement.hasAttribute("manifest")) {
      const firstDownload = Application.InitialAppCacheState === 0;
      for (const name of CACHE_EVENTS) {
        on(cache, name, (e) => {
          if ((name === "downloading" || name === "progress") && firstDownload) return;
          this.#raiseCacheEvent(name, e.originalEvent, notify);
        });
      }
      return;
    }
    const worker = document.documentElement.getAttribute(BUILD_CACHE_WORKER_ATTRIBUTE);
    const container = workerContainer();
    if (!worker || !container) return;
    this.#buildCacheCheck = () => {
      // Inside the phone application the shell keeps the application's files and takes its script updates: no
      // worker there.
      if (coreRoot.native) return;
      void watchBuildCache(worker, (event) => this.#raiseCacheEvent(event.type, event, notify), container);
    };
  }

  /**
   * Begins the build-cache worker's check, once: the page calls it when its first view is on show, or when
   * start-up has stopped short of it. Caching the build fetches every file of the application, which must not
   * compete with the first page's requests and drawing: it begins once the page is idle (the frame that shows
   * the first page made), or after a frame where the platform has no idle callbacks, and never in the caller's
   * task, so that the controls that listen from their attach step (the recovery panel) hear it from its first
   * event, as they would a platform's cache.
   */
  beginBuildCacheCheck(): void {
    const check = this.#buildCacheCheck;
    this.#buildCacheCheck = null;
    if (!check) return;
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(check, { timeout: BUILD_CACHE_CHECK_WAIT_MS });
    else requestAnimationFrame(() => setTimeout(check, 0));
  }

  #raiseCacheEvent(name: string, originalEvent: unknown, notify: boolean): void {
    if (name === "progress") trigger(this, "cachemanifest.progress", undefined, { originalEvent });
    else trigger(this, `cachemanifest.${name}`, { originalEvent });
    if (notify) this.#notifyCacheEvent(name, originalEvent as ProgressEvent | undefined);
  }

  #notifyCacheEvent(name: string, event: ProgressEvent | undefined): void {
    switch (name) {
      case "downloading":
        this._showUserNotification("Downloading application updates...");
        break;
      case "progress": {
        const known = event?.lengthComputable && event.total > 0;
        const percent = known ? `${roundHalfUp((event.loaded / event.total) * 100)}%` : "";
        this._showUserNotification(`Downloading application updates... ${percent}`);
        break;
      }
      case "updateready": {
        const message = document.createDocumentFragment();
        const relaunch = document.createElement("a");
        relaunch.href = "#";
        relaunch.textContent = " Click to relaunch.";
        relaunch.addEventListener("click", (e) => {
          e.preventDefault();
          void relaunchOnNewestBuild(() => window.location.reload());
        });
        message.append("A new version of application was downloaded.  ", relaunch);
        this._showUserNotification(message, undefined, { auto_hide: false });
        break;
      }
      case "error":
        this._showUserNotification("Could not download application updates, will automatically retry later.");
        break;
    }
  }

  static get(): Application | undefined {
    return application;
  }

  static registerApplicationClass(applicationClass: ApplicationClass | string): void {
    if (application) {
      const name =
        typeof applicationClass === "string"
          ? applicationClass
          : (applicationClass as { fullName?: string }).fullName;
      warning(`Registering '${name}' as application class, while application object already exists.`);
    }
    registeredClass = applicationClass;
  }

  /**
   * Makes the application object on its first call and gives it: of the registered class (the text "null"
   * registered means none), else of the class the root element names, else a plain application object.
   */
  static _prepare(rootElement: HTMLElement = document.body): Application | undefined {
    if (application) return application;
    if (registeredClass === "null") return undefined;
    const chosen = registeredClass ?? rootElement.dataset.tesmoAppClass;
    let cls: ApplicationClass | undefined;
    if (!chosen || chosen === "null") cls = Application;
    else if (typeof chosen !== "string") cls = chosen;
    else {
      cls = getRegisteredClass(chosen, Application as unknown as AnyConstructor) as
        | ApplicationClass
        | undefined;
      if (!cls) throwError(`Cannot create application object: '${chosen}' class is unknown`);
    }
    application = new cls();
    application.#wireApplicationCache();
    return application;
  }
}
