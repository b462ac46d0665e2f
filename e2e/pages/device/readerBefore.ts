// The product page's device mode, before the main bundle: a test that sets `simulatedDevicePlatform`
// ("Android", "iOS", "windows") before the page loads gets the simulated phone of that platform; without it the
// page is the plain browser's.
import { installSimulatedDevice } from "./simulatedDevice.ts";

declare global {
  var simulatedDevicePlatform: string | undefined;
}

const platformId = globalThis.simulatedDevicePlatform;
if (platformId) installSimulatedDevice({ platformId, deviceReadyDelayMs: 100 });
