export { findChromium, launchBrowser } from "./browser.ts";
export { ANDROID_USER_AGENT, DESKTOP, PHONE, SIZES } from "./devices.ts";
export { drawPagesAhead } from "./drawPagesAhead.ts";
export { type OpenPageOptions, test } from "./fixtures.ts";
export { firstRealIssue, firstRealPage, type RealPage } from "./realPage.ts";
export { type StartServerOptions, startServer, TestServer } from "./TestServer.ts";
