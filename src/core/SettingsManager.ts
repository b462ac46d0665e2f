import { off, on } from "../platform/events.ts";
import { defineClass, extend, extendRegisteredClass, getRegisteredClass } from "./classSystem.ts";
import { t$ } from "./core.ts";
import { warning } from "./errors.ts";
import { Service } from "./Service.ts";
import type { StorageManager } from "./StorageManager.ts";
import { generateGuid } from "./utils/guid.ts";

declare module "./Service.ts" {
  interface ServiceMap {
    settings: SettingsManager;
  }
}

/** A settings group: switches and values that views, controls and the product read by key. */
export type SettingsGroup = Record<string, unknown>;

export interface SettingsManagerOptions {
  /** The local-store key of the stored settings answer. */
  settingsStorageKey: string;
  /** The local-store key of the application modification stamp. */
  appModifiedStorageKey: string;
  /** Every other member is a settings group (or a plain entry such as `multiPub`). */
  [group: string]: unknown;
}

/** One class extension of a settings answer, as far as it is read here. */
export interface SettingsExtension {
  targetType?: string;
  /** Non-empty: the class named by `targetType` is extended; empty: the page global of that name. */
  classPropertyToExtend?: string;
  /** The member that receives `extension`; "options" when not given. */
  prototypePropertyToExtend?: string;
  extension?: unknown;
}

/** The server's settings answer (a `tesmo.data.SettingsData`), as far as it is read here. */
export interface SettingsAnswer {
  lastModificationDateString?: string;
  extensions?: SettingsExtension[];
  native?: { updateAvailable?: boolean };
}

/** The settings handler's parser, which reads a stored answer back into a settings record. */
interface SettingsParser {
  parseSettings(source: unknown): SettingsAnswer;
}

/** "new" for an answer just received from the server, "restore" for the one stored on the last visit. */
export type SettingsReason = "new" | "restore";

/**
 * Page globals that a class extension with an empty `classPropertyToExtend` may reach. Any other name from the
 * server would let an answer rewrite arbitrary objects of the page, so only these toolbar records qualify.
 */
const EXTENSIBLE_GLOBALS: ReadonlySet<string> = new Set([
  "ebzViewToolBarSettings",
  "replicaViewToolBarSettings",
  "dynamicViewToolBarSettings",
  "digestViewToolBarSettings",
]);
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
const PARSER_CLASS = "tesmo.data.SettingsDataParser";
/**
 * Holds the id of a start that restored the stored answer until that start reaches "tesmo.ready"; still there
 * at a later start, it says that the copy broke the start before.
 */
const UNCONFIRMED_STORAGE_KEY = "settingsUnconfirmed";
const START_UP_NS = "SettingsManager.startUp";
/** What the store gives for the stored answer when there is none it can read. */
const UNREADABLE = Symbol("unreadable settings");

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The service "settings": the script settings as named groups, and the road by which the server's settings
 * answer configures the running system. The answer's class extensions are merged into the options of
 * registered classes (this one included, which is how the server changes a settings group); the last answer
 * that carried a modification stamp is stored and applied again at the next start, before the server is asked,
 * so the classes are configured also while offline.
 */
export class SettingsManager extends Service {
  declare options: SettingsManagerOptions;
  /** This page's start, as the mark of an unconfirmed stored answer names it; the service lives as long as the page. */
  readonly #startId = generateGuid();

  static {
    defineClass(this, "tesmo.SettingsManager", {
      options: { settingsStorageKey: "settings", appModifiedStorageKey: "appModified" },
    });
    Service.register("settings", "tesmo.SettingsManager");
  }

  /**
   * The group itself, not a copy: callers merge it over their own defaults and must not change it. Null for an
   * empty name and for a missing or empty group (so the plain entry `multiPub`, false, gives null too).
   */
  getSettings(name: string | null | undefined): SettingsGroup | null {
    if (!name) return null;
    const group = this.options[name];
    if (!group) return null;
    if (typeof group === "object" && Object.keys(group).length === 0) return null;
    return group as SettingsGroup;
  }

  /** Publication code to title. */
  getAvailablePublications(): SettingsGroup | null {
    return this.getSettings("publications");
  }

  /**
   * Applies a settings answer, in this order: an empty answer is ignored; a new answer raises the update offer
   * and is stored when it carries a stamp; the stamp becomes the core's settings stamp; the class extensions
   * are merged in list order; a new stamped answer raises "tesmo.settings.changed"; last "tesmo.settings.applied".
   */
  applySettings(settings: SettingsAnswer | null | undefined, reason: SettingsReason): void {
    if (!settings) return;
    const stamp = settings.lastModificationDateString;
    if (reason === "new") {
      if (settings.native?.updateAvailable) {
        this.trigger("tesmo.native.updateAvailable", {
          native: settings.native,
          lastModificationDateString: stamp,
        });
      }
      if (stamp) this.#storage()?.setItem(this.options.settingsStorageKey, settings);
    }
    if (stamp) t$.settingsLastModificationDateString = stamp;
    for (const extension of settings.extensions ?? []) {
      // One extension that cannot be applied (a member that is no text, a record nested too deep to copy) is
      // left out; the others still configure their classes.
      try {
        this.#applyExtension(extension);
      } catch (error) {
        warning(`A class extension could not be applied and was left out (${error}).`);
      }
    }
    if (reason === "new" && stamp) this.trigger("tesmo.settings.changed", settings);
    this.trigger("tesmo.settings.applied");
  }

  /**
   * Applies the answer stored on the last visit and restores the application modification stamp; the first
   * step of the page's start-up. A stored answer that cannot be read or applied is dropped with a warning: a
   * broken copy must never break every later start.
   */
  restoreSettings(): void {
    const storage = this.#storage();
    if (!storage) return;
    const key = this.options.settingsStorageKey;
    const stored = storage.getItem<unknown>(key, UNREADABLE);
    if (stored === UNREADABLE) {
      // Nothing stored, or a text the store could not read (it warned): either way nothing is left to read.
      storage.removeItem(key);
    } else if (this.#isUnconfirmedByAnEarlierStart(storage)) {
      // The last start that used this copy never got ready: a copy that breaks start-up would break every
      // start and keep the server from sending a repaired one, so this start asks the server afresh.
      warning("Stored settings did not bring the last start to its end and were removed.");
      storage.removeItem(key);
      storage.removeItem(UNCONFIRMED_STORAGE_KEY);
    } else {
      try {
        storage.setItem(UNCONFIRMED_STORAGE_KEY, this.#startId);
        off(document, "tesmo.ready", { ns: START_UP_NS });
        on(document, "tesmo.ready", () => storage.removeItem(UNCONFIRMED_STORAGE_KEY), {
          ns: START_UP_NS,
          once: true,
        });
        this.applySettings(this.#parser().parseSettings(stored), "restore");
      } catch (error) {
        warning(`Stored settings could not be applied and were removed (${error}).`);
        storage.removeItem(key);
      }
    }
    const appModified = storage.getItem<string>(this.options.appModifiedStorageKey);
    if (appModified) t$.lastModificationDateString = appModified;
  }

  /** Called by the native shell after it installed a script-code update with that stamp. */
  onApplicationUpdated(lastModificationDateString: string): void {
    t$.lastModificationDateString = lastModificationDateString;
    this.#storage()?.setItem(this.options.appModifiedStorageKey, lastModificationDateString);
  }

  _removeOldSettings(): void {
    this.#storage()?.removeItem(this.options.settingsStorageKey);
  }

  /** A mark of this start (a page may restore twice) says nothing about the copy. */
  #isUnconfirmedByAnEarlierStart(storage: StorageManager): boolean {
    const mark = storage.getItem<unknown>(UNCONFIRMED_STORAGE_KEY);
    return mark != null && mark !== this.#startId;
  }

  #storage(): StorageManager | undefined {
    return Service.get("localStorage");
  }

  /** Made per restore: the settings records live in the data layer, above this one, and are found by name. */
  #parser(): SettingsParser {
    const Parser = getRegisteredClass(PARSER_CLASS);
    if (!Parser) throw new Error(`the class "${PARSER_CLASS}" is not registered`);
    return new Parser() as SettingsParser;
  }

  #applyExtension(data: SettingsExtension): void {
    const member = data.prototypePropertyToExtend || "options";
    const { targetType, extension } = data;
    if (typeof member !== "string") {
      warning(`Class extension of "${targetType}" ignored: the member to extend is not a name.`);
      return;
    }
    if (FORBIDDEN_KEYS.has(member)) {
      warning(`Class extension of "${targetType}" ignored: "${member}" cannot be extended.`);
      return;
    }
    // Merged by the class merge rule, a missing record would be an empty value and wipe the member out.
    if (!isPlainRecord(extension)) {
      warning(`Class extension of "${targetType}" ignored: it carries no extension record.`);
      return;
    }
    if (data.classPropertyToExtend) {
      // Registered classes only; a name not yet registered waits for a class of exactly that name.
      extendRegisteredClass(targetType, { [member]: extension });
      return;
    }
    this.#extendGlobal(targetType, member, extension);
  }

  #extendGlobal(name: string | undefined, member: string, extension: Record<string, unknown>): void {
    if (!name || !EXTENSIBLE_GLOBALS.has(name)) {
      warning(`Class extension ignored: "${name}" is not a page global that settings may extend.`);
      return;
    }
    const target = (globalThis as Record<string, unknown>)[name];
    if (typeof target !== "object" || target === null) return;
    if (typeof (target as Record<string, unknown>)[member] === "function") {
      warning(
        `Class extension ignored: "${member}" of "${name}" is an operation and cannot be replaced by data.`,
      );
      return;
    }
    extend(target, { [member]: plainData(extension) });
  }
}

/** A deep copy of outside data as plain JSON, without the keys that could reach prototypes, at any depth. */
function plainData(value: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value), (key, member) => (FORBIDDEN_KEYS.has(key) ? undefined : member));
}
