/*
 * Drives the start-up gate, the native call, the device operations and the platform defaults
 * through a simulated bridge, so signals and failures come when a test asks for them. The code
 * under test reads and writes shared globals (tesmoNative, native and the core root), which are
 * reset before each test because the shell core fills only what is missing. The document's state
 * is a variable behind a spied getter. In the gate tests the settings flow from tesmoNative into
 * the core root, and the application object's data appears there only after both signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedPhoneBridge } from "../../tests/support/SimulatedPhoneBridge.ts";
import { coreRoot } from "../core/coreRoot.ts";
import { VirtualPathUtility } from "../core/VirtualPathUtility.ts";
import { on } from "../platform/events.ts";
import { deviceUtils } from "./deviceUtils.ts";
import { localHttpPlugin } from "./localHttpPlugin.ts";
import { applyPlatformDefaults, COMPATIBILITY_SCRIPT } from "./platformDefaults.ts";
import { APP_READY_EVENT, loadShellCore } from "./shellCore.ts";

const BASE = "https://edition.example/Tesmo/EBZ/Ravenmoor/";
let documentState: DocumentReadyState;

beforeEach(() => {
  // The gate tests need the document's signal still to come when loadShellCore runs.
  documentState = "loading";
  vi.spyOn(document, "readyState", "get").mockImplementation(() => documentState);
  // A fresh object each time, because loadShellCore may adopt this very object and write the
  // platform and the native call into it.
  globalThis.tesmoNative = { baseUrl: BASE, pushNotificationOptions: { enabled: true } };
  // A platform left over from an earlier test would win over the next bridge's id, and a leftover
  // core object would be merged into instead of replaced.
  globalThis.native = undefined;
  coreRoot.native = undefined;
  coreRoot.nativeShell = undefined;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const documentReady = () => {
  // The state changes before the event, so a listener that reads it sees a document past loading.
  documentState = "interactive";
  document.dispatchEvent(new Event("DOMContentLoaded"));
};

describe("the start-up gate", () => {
  it.each(["device first", "document first"])("opens once, after the second signal (%s)", async (order) => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    const seen: unknown[] = [];
    // Reads the base address while the event is being raised: the entry would be undefined if the
    // shell object were set only after the trigger.
    on(document, APP_READY_EVENT, () => seen.push(coreRoot.nativeShell?.baseUrl), { ns: "test" });
    loadShellCore(bridge);
    if (order === "device first") bridge.fire("deviceready");
    else documentReady();
    expect(seen).toEqual([]);
    if (order === "device first") documentReady();
    else bridge.fire("deviceready");
    // Both signals come a second time; the gate's open flag keeps the list at one entry.
    documentReady();
    bridge.fire("deviceready");
    expect(seen).toEqual([BASE]);
    // The shell object carries the bridge's id as it stands, "Android", unlike the lower-cased
    // name in the native object.
    expect(coreRoot.nativeShell).toMatchObject({
      platform: "Android",
      pushNotificationOptions: { enabled: true },
    });
  });

  it("makes the shell's settings object the core's native object and names the platform", () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null, platformId: "iOS" });
    loadShellCore(bridge);
    // Identity, not equality: with no core object there before, the settings object itself is
    // taken over, so later writes show in both.
    expect(coreRoot.native).toBe(globalThis.tesmoNative);
    expect(coreRoot.native?.platform).toBe("ios");
    expect(globalThis.native?.platform).toBe("ios");
  });

  it.each([
    // named before, the bridge's id, the user agent, the platform
    ["windows", "iOS", "Mozilla/5.0 (Linux; Android 14)", "windows"],
    [undefined, undefined, "Mozilla/5.0 (Linux; Android 14)", "android"],
    [undefined, undefined, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", "ios"],
  ])(
    "keeps a platform named before (%s), else the bridge's, else the user agent's",
    (named, id, agent, platform) => {
      // Only the global object is named here; the core object gets "windows" from it, ahead of the
      // bridge's "iOS" and the Android user agent.
      if (named) globalThis.native = { platform: named };
      vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
      // An undefined id has to reach the shell core as no id, or the iPhone row would never get to
      // the user agent.
      loadShellCore(new SimulatedPhoneBridge({ deviceReadyDelayMs: null, platformId: id }));
      expect(coreRoot.native?.platform).toBe(platform);
    },
  );

  it("merges the settings into a native object that was there before", () => {
    coreRoot.native = { platform: "android", uuid: "u" };
    loadShellCore(new SimulatedPhoneBridge({ deviceReadyDelayMs: null }));
    // The settings hold no platform, so copying them over leaves "android" and "u" in place and
    // adds the base address.
    expect(coreRoot.native).toMatchObject({ platform: "android", uuid: "u", baseUrl: BASE });
  });
});

describe("the native call", () => {
  it("hands the answers one by one with a context, and as one list without, on failure too", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    bridge.handle("Device.info", ([name]) => `info of ${name}`);
    bridge.handle("Device.broken", () => {
      throw new Error("refused");
    });
    loadShellCore(bridge);
    const call = coreRoot.native!.makeNativeCall!;
    const context = { me: true };
    const received: unknown[] = [];
    // A plain function, since the context arrives as its "this"; an arrow function would miss it.
    call("Device", "info", ["screen"], context).done(function (this: unknown, ...values: unknown[]) {
      received.push(this, values);
    });
    call("Device", "broken", []).fail((...values: unknown[]) => received.push(values));
    // The answered call adds two entries, context and values, and the failed one adds one, which
    // makes three.
    await vi.waitFor(() => expect(received).toHaveLength(3));
    // Without a context the error list is passed as a single argument, and the rest parameter
    // wraps it again: "refused" becomes [["refused"]].
    expect(received).toEqual([context, ["info of screen"], [["refused"]]]);
    expect(bridge.calls.map((c) => c.action)).toEqual(["info", "broken"]);
  });

  it("stores the update id in the native preferences and reports the outcome", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const plugin = localHttpPlugin(bridge);
    await plugin.storeUpdateId("u1").toPromise();
    expect(bridge.preferences.get("tesmo_native_updateId")).toBe("u1");
    // Set only after the first store has succeeded, so one bridge shows both outcomes.
    bridge.switches.failPluginStore = true;
    await expect(plugin.storeStringValueByKey("k", "v").toPromise()).rejects.toBe("preference store refused");
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "tesmo_native_updateId has been stored successfully: ",
      "k has not been stored successfully: ",
    ]);
  });
});

describe("the device operations", () => {
  // Empty, missing, absolute and root-relative addresses stay as they are; only "~/" and plain
  // relative ones get the base address in front.
  it.each([
    ["", ""],
    [undefined, undefined],
    ["https://ads.example/a.htm", "https://ads.example/a.htm"],
    ["/Ads/LeftRail.htm", "/Ads/LeftRail.htm"],
    ["~/Ads/LeftRail.htm", `${BASE}Ads/LeftRail.htm`],
    ["Ads/LeftRail.htm", `${BASE}Ads/LeftRail.htm`],
  ])("completes the address %s as %s", (value, expected) => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null });
    // The gate does not run here, so the shell object is built by hand.
    coreRoot.nativeShell = {
      platform: "Android",
      baseUrl: BASE,
      pushNotificationOptions: undefined,
      utils: deviceUtils(bridge),
    };
    // These options sit on the prototype and are shared between instances, so the old value is put
    // back even when the expectation fails.
    const before = VirtualPathUtility.prototype.options.baseAppPath;
    VirtualPathUtility.prototype.options.baseAppPath = BASE;
    try {
      const target: Record<string, unknown> = value === undefined ? {} : { urlPattern: value };
      coreRoot.nativeShell.utils.makePropertyUrlAbsolute(target, "urlPattern");
      expect(target.urlPattern).toBe(expected);
    } finally {
      VirtualPathUtility.prototype.options.baseAppPath = before;
    }
  });

  it("downloads without trusting every certificate, reports a failed transfer, and opens a written file", async () => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null, transferFailure: "CONNECTION" });
    const download = vi.spyOn(bridge.transfers, "download");
    const utils = deviceUtils(bridge);
    const errors: unknown[] = [];
    const transfer = utils.downloadFile("https://x.example/a.pdf", "file:///data/a.pdf", undefined, (e) =>
      errors.push(e),
    );
    expect(typeof transfer.abort).toBe("function");
    // Index 4 is the fifth argument; it has to be an explicit false, as leaving it out would give
    // undefined and fail.
    expect(download.mock.calls[0]?.[4]).toBe(false);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toEqual({
      kind: "CONNECTION",
      source: "https://x.example/a.pdf",
      target: "file:///data/a.pdf",
    });

    const data = await bridge.files.resolveRoot("applicationData");
    await (await data.getFile("a.pdf", { create: true })).createWriter();
    // Both callbacks resolve, so a failed opening shows up as its error in the comparison below
    // instead of as a timeout.
    const outcome = await new Promise((resolve) =>
      utils.openFile(
        "file:///data/a.pdf",
        "application/pdf",
        () => resolve("opened"),
        (e) => resolve(e),
      ),
    );
    expect([outcome, bridge.opened]).toEqual([
      "opened",
      [{ path: "file:///data/a.pdf", mediaType: "application/pdf" }],
    ]);
  });
});

describe("the platform defaults", () => {
  it("name android where nothing named a platform, keep a named one, and load the compatibility script", () => {
    applyPlatformDefaults();
    expect(globalThis.native).toEqual({ platform: "android" });
    globalThis.native = { platform: "ios" };
    applyPlatformDefaults();
    expect(globalThis.native.platform).toBe("ios");
    const scripts = [...document.querySelectorAll("script")].map((s) => s.getAttribute("src"));
    // Each of the two calls adds its own script element, hence two. The attribute is compared
    // because the src property would give the resolved absolute address.
    expect(scripts.filter((src) => src === `scripts/${COMPATIBILITY_SCRIPT}`)).toHaveLength(2);
  });
});
