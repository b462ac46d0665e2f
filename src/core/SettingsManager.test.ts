/*
 * Checks how a settings answer is applied, stored, announced and restored at the next start, using
 * the real class registry, storage service and localStorage. An answer passes through the parser,
 * its extensions are merged into the options of registered classes, and with a stamp it is also
 * stored and announced as a change. Each test starts with empty storage, a new manager and an
 * empty event record. Options on class prototypes and the stamps on t$ are not reset, so they
 * carry over from test to test and the order of the tests matters.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsDataParser } from "../data/SettingsDataParser.ts";
import "../deployment/settingsDefaults.ts";
import { on, trigger } from "../platform/events.ts";
import { defineClass, extendClass } from "./classSystem.ts";
import { t$ } from "./core.ts";
import { Service } from "./Service.ts";
import { SettingsManager } from "./SettingsManager.ts";
import { StorageManager } from "./StorageManager.ts";

/**
 * A registered target for the extensions below. They change the options on its prototype, so its
 * size and colour stay as the last test left them.
 */
class Extended {
  declare options: { size: number; colour: string };
  static {
    defineClass(this, "tesmo.test.Extended", { options: { size: 1, colour: "red" } });
  }
}

const parser = new SettingsDataParser();
let settings: SettingsManager;
let raised: [string, unknown[]][];

/**
 * Puts the events of one manager into a single list, in the order raised, so tests can check
 * sequence as well as arguments. The void drops the count that push returns, so the listener
 * returns nothing.
 */
function listen(manager: SettingsManager): void {
  for (const name of ["tesmo.settings.changed", "tesmo.settings.applied", "tesmo.native.updateAvailable"]) {
    on(manager, name, (_event, ...args: unknown[]) => void raised.push([name, args]));
  }
}

beforeAll(() => {
  // With this prefix the stored answer lies under "_test_.settings", the key that later tests read
  // and write directly in localStorage.
  extendClass(StorageManager, { options: { storagePrefix: "_test_" } });
});

beforeEach(() => {
  localStorage.clear();
  raised = [];
  // Only this manager is listened to; events raised by managers that a test makes itself do not
  // reach the list.
  settings = new SettingsManager();
  listen(settings);
});

const storage = () => Service.get("localStorage")!;

describe("settings groups", () => {
  it("gives the deployment's groups, and null for a missing group, an empty name or a plain false entry", () => {
    expect(settings.getSettings("General")).toMatchObject({
      applicationTitle: "Ravenmoor",
      bannerEnabled: true,
    });
    expect(settings.getAvailablePublications()).toEqual({ QWIL: "Ravenmoor" });
    // The deployment's entry for this name is a plain false, which is answered like a missing
    // group.
    expect(settings.getSettings("multiPub")).toBeNull();
    expect(settings.getSettings("NoSuchGroup")).toBeNull();
    expect(settings.getSettings("")).toBeNull();
  });
});

describe("applying a settings answer", () => {
  // Builds an answer with a stamp. The stamp is what makes an answer get stored and announced as a
  // change.
  const stamped = (extra: object = {}) =>
    parser.parseSettings({ lastModificationDateString: "2020-06-01-08-00-00", ...extra });

  it("changes a single key of a group through an extension of the settings manager", () => {
    const before = SettingsManager.prototype.options;
    settings.applySettings(
      parser.parseSettings({
        extensions: [
          { targetType: "tesmo.SettingsManager", extension: { General: { bannerEnabled: false } } },
        ],
      }),
      "new",
    );
    // The extension is merged key by key, so the group's other keys survive a change to one of
    // them.
    expect(settings.getSettings("General")).toMatchObject({
      bannerEnabled: false,
      applicationTitle: "Ravenmoor",
    });
    // Turns the banner on again, because the options belong to the class and a new manager would
    // still see the change.
    extendClass(SettingsManager, { options: { General: { bannerEnabled: true } } });
    expect(before.General).toMatchObject({ bannerEnabled: true });
  });

  it("applies an answer without a stamp, but neither stores it nor announces a change", () => {
    settings.applySettings(
      parser.parseSettings({ extensions: [{ targetType: "tesmo.test.Extended", extension: { size: 2 } }] }),
      "new",
    );
    // The colour is still the default here; a later test turns it blue. Moving this test after
    // that one would break it.
    expect(Extended.prototype.options).toEqual(expect.objectContaining({ size: 2, colour: "red" }));
    expect(storage().getItem("settings")).toBeUndefined();
    // Without a stamp only the closing event is raised.
    expect(raised.map(([name]) => name)).toEqual(["tesmo.settings.applied"]);
  });

  it("stores a stamped answer, takes its stamp, and announces the change and an offered update", () => {
    const answer = stamped({ native: { updateAvailable: true, updateId: "U1" } });
    settings.applySettings(answer, "new");
    expect(t$.settingsLastModificationDateString).toBe("2020-06-01-08-00-00");
    expect(storage().getItem("settings")).toMatchObject({
      lastModificationDateString: "2020-06-01-08-00-00",
    });
    // The offered update is announced first, then the change with the answer itself, and last the
    // closing event without arguments. The update event carries a new record of the native part
    // and the stamp, not the whole answer.
    expect(raised).toEqual([
      [
        "tesmo.native.updateAvailable",
        [{ native: answer.native, lastModificationDateString: "2020-06-01-08-00-00" }],
      ],
      ["tesmo.settings.changed", [answer]],
      ["tesmo.settings.applied", []],
    ]);
  });

  it("ignores an empty answer", () => {
    settings.applySettings(undefined, "new");
    // Not even the closing event is raised when there is no answer.
    expect(raised).toEqual([]);
  });

  it("extends registered classes only, and never through prototype keys", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The text goes through JSON.parse because that makes "__proto__" an ordinary own key. In an
    // object literal the same key would set the prototype, and the merge would have nothing to
    // refuse. The last entry has no extension at all.
    settings.applySettings(
      parser.parseSettings(
        JSON.parse(`{"extensions":[
          {"targetType":"Object","prototypePropertyToExtend":"prototype","extension":{"polluted":true}},
          {"targetType":"tesmo.test.Extended","extension":{"__proto__":{"polluted":true},"colour":"blue"}},
          {"targetType":"tesmo.test.Extended","prototypePropertyToExtend":"constructor","extension":{"x":1}},
          {"targetType":"tesmo.test.Extended"}
        ]}`),
      ),
      "new",
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("polluted");
    // Only the refused key is left out: the colour beside it in the same extension is still
    // applied.
    expect(Extended.prototype.options.colour).toBe("blue");
    expect(Object.hasOwn(Extended.prototype.options, "__proto__")).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it("leaves out an extension that cannot be applied, with a warning, and applies the ones after it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Builds 10,000 objects nested in one another; with 2 in place of 10,000 it would read
    // {"n":{"n":1}}. JSON.parse still reads it, but the extension cannot be applied.
    const deep = `${'{"n":'.repeat(10_000)}1${"}".repeat(10_000)}`;
    settings.applySettings(
      parser.parseSettings(
        JSON.parse(`{"extensions":[
          {"targetType":"tesmo.test.Extended","prototypePropertyToExtend":{"toString":1},"extension":{"size":5}},
          {"targetType":"tesmo.test.Extended","extension":{"nested":${deep}}},
          {"targetType":"tesmo.test.Extended","extension":{"size":7}}
        ]}`),
      ),
      "new",
    );
    // The value 7 comes from the third extension; the 5 belongs to the first, whose member name is
    // an object instead of a string.
    expect(Extended.prototype.options.size).toBe(7);
    // The failed extension leaves no partly merged member behind.
    expect(Object.hasOwn(Extended.prototype.options, "nested")).toBe(false);
    // One warning for each of the two extensions left out.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(raised.map(([name]) => name)).toContain("tesmo.settings.applied");
  });

  it("extends only the listed page globals when the class member is empty", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const scope = globalThis as Record<string, unknown>;
    scope.ebzViewToolBarSettings = { options: { search: true } };
    scope.demoUnlistedGlobal = { options: { search: true } };
    // The empty class member makes the target a page global rather than a registered class. The
    // three targets below differ only in name: one listed and present, one present but not listed,
    // one with no such global on the page.
    const extension = { classPropertyToExtend: "", extension: { search: false } };
    settings.applySettings(
      parser.parseSettings({
        extensions: [
          { targetType: "ebzViewToolBarSettings", ...extension },
          { targetType: "demoUnlistedGlobal", ...extension },
          { targetType: "replicaViewToolBarSettings", ...extension },
        ],
      }),
      "new",
    );
    // The extension lands in the global's options member, not on the global itself.
    expect(scope.ebzViewToolBarSettings).toEqual({ options: expect.objectContaining({ search: false }) });
    expect(scope.demoUnlistedGlobal).toEqual({ options: { search: true } });
    // A missing global is not created.
    expect(scope.replicaViewToolBarSettings).toBeUndefined();
  });

  it("keeps an extension for a class that registers later", () => {
    settings.applySettings(
      parser.parseSettings({ extensions: [{ targetType: "tesmo.test.Late", extension: { arrived: true } }] }),
      "new",
    );
    // The extension came before the class existed. Registering the class in the static block
    // applies it, so the options show true over the declared default of false.
    class Late {
      declare options: { arrived: boolean };
      static {
        defineClass(this, "tesmo.test.Late", { options: { arrived: false } });
      }
    }
    expect(Late.prototype.options.arrived).toBe(true);
  });
});

describe("restoring the stored answer at start", () => {
  it("applies it without storing it again or announcing a change or an update", () => {
    // Written straight to storage, as an earlier run would have left it. It offers an update on
    // purpose, to show that restoring does not announce it again.
    storage().setItem("settings", {
      lastModificationDateString: "2020-07-01-00-00-00",
      native: { updateAvailable: true },
      extensions: [{ targetType: "tesmo.test.Extended", extension: { size: 9 } }],
    });
    storage().setItem("appModified", "2021-01-01-00-00-00");
    settings.restoreSettings();
    expect(Extended.prototype.options.size).toBe(9);
    // Two separate stamps are restored: the answer's own goes to the settings stamp, and
    // "appModified" goes to the application's.
    expect(t$.settingsLastModificationDateString).toBe("2020-07-01-00-00-00");
    expect(t$.lastModificationDateString).toBe("2021-01-01-00-00-00");
    expect(raised.map(([name]) => name)).toEqual(["tesmo.settings.applied"]);
  });

  it("drops a stored answer that cannot be read, with a warning, and goes on", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Written past the storage service, so that the stored text is not valid JSON.
    localStorage.setItem("_test_.settings", "{broken");
    expect(() => settings.restoreSettings()).not.toThrow();
    // The broken text is removed, so the next start does not meet it again.
    expect(localStorage.getItem("_test_.settings")).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it("keeps a stored answer once a start that used it got ready, and drops one that a start never got past", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const stored = (size: number) =>
      storage().setItem("settings", {
        lastModificationDateString: "2099-01-01-00-00-00",
        extensions: [{ targetType: "tesmo.test.Extended", extension: { size } }],
      });
    // Each call acts as a new start of the page, with a manager that has no memory of the one
    // before. What links the starts must therefore be kept outside the manager.
    const start = () => new SettingsManager().restoreSettings();
    // This event marks a start as having got through; without it the next start distrusts the
    // stored answer.
    const ready = () => trigger(document.body, "tesmo.ready");

    stored(3);
    const twice = new SettingsManager();
    twice.restoreSettings();
    // The second restore comes before the ready event but belongs to the same manager, so it must
    // not be taken for a start that failed.
    twice.restoreSettings(); // a page may restore twice in one start
    expect(localStorage.getItem("_test_.settings")).not.toBeNull();
    ready();
    start();
    ready();
    expect(Extended.prototype.options.size).toBe(3);
    expect(warn).not.toHaveBeenCalled();

    stored(4);
    // The answer is applied here, but no ready event follows, so it counts as one that a start
    // never got past.
    start(); // this start breaks before "tesmo.ready"
    expect(Extended.prototype.options.size).toBe(4);
    // A different size is stored, so the next check can tell whether the answer was applied again:
    // 3 would mean yes, 4 means it was skipped.
    stored(3);
    start();
    expect(Extended.prototype.options.size).toBe(4);
    // The answer is dropped from storage as well as skipped, so the failure cannot repeat at each
    // start.
    expect(localStorage.getItem("_test_.settings")).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    ready();
    // After a start that got ready, a newly stored answer is used again; the earlier failure does
    // not block later ones.
    stored(5);
    start();
    expect(Extended.prototype.options.size).toBe(5);
  });

  it("records an installed script update's stamp for the next start", () => {
    settings.onApplicationUpdated("2022-02-02-02-02-02");
    expect(t$.lastModificationDateString).toBe("2022-02-02-02-02-02");
    // This is the key that restoreSettings reads back into the application's stamp, so the value
    // in memory and the stored one have to be set together.
    expect(storage().getItem("appModified")).toBe("2022-02-02-02-02-02");
  });
});
