// What the shell's host page loads after the main bundle: the native shell's scripts, and what a test reads.
import { on } from "../../../src/platform/events.ts";
import { getPhoneBridge } from "../../../src/platform/PhoneBridge.ts";
import { loadNativeShell } from "../../../src/scripts/nativeShell.ts";
import { APP_READY_EVENT } from "../../../src/scripts/shellCore.ts";
import type { SimulatedPhoneBridge } from "../../../tests/support/SimulatedPhoneBridge.ts";
import { parameters } from "./beforeBundle.ts";

declare global {
  interface Window {
    /** What happened, in order: "document ready", "device ready", "app ready", "page ready". */
    deviceLog: string[];
  }
}

window.deviceLog = [];
const log = (entry: string) => () => window.deviceLog.push(entry);
document.addEventListener("DOMContentLoaded", log("document ready"));
on(document, "tesmo.ready", log("page ready"));

const bridge = getPhoneBridge() as SimulatedPhoneBridge | undefined;
if (bridge) {
  bridge.on("deviceready", log("device ready"));
  on(document, APP_READY_EVENT, log("app ready"));
  loadNativeShell(bridge);
  if (parameters.get("deviceReady") === "early") bridge.fire("deviceready");
}
