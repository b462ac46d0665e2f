// The development host page of the settings road: the whole bundle, driven from here rather than by a root
// view, so the browser test sees each step (request, application, storage, restore at the next start).
import "../../src/main.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import type { SettingsData } from "../../src/data/SettingsData.ts";

/** What the test reads back: a settings group's key and a control option that the sample extensions change. */
export interface SettingsProbe {
  bannerEnabled: unknown;
  blockUIType: unknown;
  settingsStamp: string | undefined;
  stored: boolean;
}

declare global {
  interface Window {
    settingsPage: {
      /** Requests the settings and applies the answer as new, as the page's start-up does. */
      load(): Promise<string>;
      read(): SettingsProbe;
    };
  }
}

// The deployment's base path and storage prefix, as the product's deployment values set them.
extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
extendClass("tesmo.StorageManager", { options: { storagePrefix: "_tesmo_ebz_ravenmoor_" } });

const settings = Service.get("settings")!;
// The first step of every start: the answer stored on the last visit configures the classes again.
settings.restoreSettings();

window.settingsPage = {
  load: () =>
    new Promise((resolve, reject) => {
      Service.get("data")!
        .loadSettings(true)
        .done((answer: SettingsData, status: string) => {
          settings.applySettings(answer, "new");
          resolve(status);
        })
        .fail((_request, status: string) => reject(new Error(`settings request failed: ${status}`)));
    }),
  read: () => ({
    bannerEnabled: settings.getSettings("General")?.bannerEnabled,
    blockUIType: (tesmo.getClass("tesmo.ui.Control")?.prototype as { options?: Record<string, unknown> })
      ?.options?.blockUIType,
    settingsStamp: tesmo.settingsLastModificationDateString,
    stored: localStorage.getItem("_tesmo_ebz_ravenmoor_.settings") !== null,
  }),
};
