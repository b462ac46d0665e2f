// What the shell's host page loads before the main bundle: the simulated phone. "?bridge=none" leaves it out.
import { installSimulatedDevice } from "./simulatedDevice.ts";

export const parameters = new URLSearchParams(location.search);
const deviceReady = parameters.get("deviceReady") ?? "100";

if (parameters.get("bridge") !== "none")
  installSimulatedDevice({ deviceReadyDelayMs: deviceReady === "early" ? null : Number(deviceReady) });
