// What the shell's host page loads before the main bundle: the phone bridge, the platform defaults and the
// deployment's settings object of the shell.
import { applyPlatformDefaults } from "../../../src/scripts/platformDefaults.ts";
import { SimulatedPhoneBridge } from "../../../tests/support/SimulatedPhoneBridge.ts";

export const parameters = new URLSearchParams(location.search);
const deviceReady = parameters.get("deviceReady") ?? "100";

if (parameters.get("bridge") !== "none") {
  globalThis.tesmoPhoneBridge = new SimulatedPhoneBridge({
    deviceReadyDelayMs: deviceReady === "early" ? null : Number(deviceReady),
  });
  applyPlatformDefaults();
  globalThis.tesmoNative = {
    baseUrl: `${location.origin}${import.meta.env.BASE_URL}`,
    pushNotificationOptions: { enabled: false },
  };
}
