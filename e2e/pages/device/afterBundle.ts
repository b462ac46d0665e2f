// What the shell's host page loads after the main bundle: the shell core, with the page's start held until
// the start-up gate opens (the shell's application object starts the page then), and what a test reads.
import { extendClass } from "../../../src/core/classSystem.ts";
import { HtmlPage } from "../../../src/frame/page/HtmlPage.ts";
import { on } from "../../../src/platform/events.ts";
import { getPhoneBridge } from "../../../src/scripts/bridge/PhoneBridge.ts";
import { APP_READY_EVENT, loadShellCore } from "../../../src/scripts/shellCore.ts";
import type { SimulatedPhoneBridge } from "../../../tests/support/SimulatedPhoneBridge.ts";
import { parameters } from "./beforeBundle.ts";

declare global {
  interface Window {
    /** What happened, in order: "document ready", "device ready", "app ready", "page ready". */
    deviceLog: string[];
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
window.deviceLog = [];
const log = (entry: string) => () => window.deviceLog.push(entry);
document.addEventListener("DOMContentLoaded", log("document ready"));
on(document, "tesmo.ready", log("page ready"));

const bridge = getPhoneBridge() as SimulatedPhoneBridge | undefined;
if (bridge) {
  const startPage = HtmlPage._readyHandler;
  HtmlPage._readyHandler = () => {};
  bridge.on("deviceready", log("device ready"));
  loadShellCore(bridge);
  on(document, APP_READY_EVENT, () => {
    window.deviceLog.push("app ready");
    startPage.call(HtmlPage);
  });
  if (parameters.get("deviceReady") === "early") bridge.fire("deviceready");
}
