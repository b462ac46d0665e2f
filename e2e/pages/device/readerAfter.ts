// The product page's device mode, after the main bundle: the native shell's scripts over the simulated phone.
import { getPhoneBridge } from "../../../src/platform/PhoneBridge.ts";
import { loadNativeShell } from "../../../src/scripts/nativeShell.ts";

const bridge = getPhoneBridge();
if (bridge) loadNativeShell(bridge);
