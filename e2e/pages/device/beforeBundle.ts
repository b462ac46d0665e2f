// What the shell's host page loads before the main bundle: the phone bridge with its plug-ins, the platform
// defaults and the deployment's settings object of the shell.
import { localHttpPlugin } from "../../../src/scripts/localHttpPlugin.ts";
import { applyPlatformDefaults } from "../../../src/scripts/platformDefaults.ts";
import { SimulatedPhoneBridge } from "../../../tests/support/SimulatedPhoneBridge.ts";

export const parameters = new URLSearchParams(location.search);
const deviceReady = parameters.get("deviceReady") ?? "100";

if (parameters.get("bridge") !== "none") {
  const bridge = new SimulatedPhoneBridge({
    deviceReadyDelayMs: deviceReady === "early" ? null : Number(deviceReady),
  });
  globalThis.tesmoPhoneBridge = bridge;
  // The bridge's plug-in loader publishes the plug-ins' script sides with it.
  globalThis.localHttp = localHttpPlugin(bridge);
  applyPlatformDefaults(`${import.meta.env.BASE_URL}scripts/`);
  globalThis.tesmoNative = {
    baseUrl: `${location.origin}${import.meta.env.BASE_URL}`,
    pushNotificationOptions: { enabled: false },
  };
}
