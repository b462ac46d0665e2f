import type { PhoneBridge } from "../platform/PhoneBridge.ts";
import { loadProductShell } from "./productShell.ts";
import { loadSdkShell } from "./sdkShell.ts";
import { loadShellCore } from "./shellCore.ts";

/**
 * What the phone application's host page runs right after the main bundle, in this order: the reading
 * platform's shell script, then the shell core, which arms the start-up gate, then the product's shell script.
 */
export function loadNativeShell(bridge: PhoneBridge): void {
  loadSdkShell(bridge);
  loadShellCore(bridge);
  loadProductShell();
}
