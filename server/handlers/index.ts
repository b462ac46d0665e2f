import { adsHandler } from "./ads.ts";
import { browseHandler } from "./browse.ts";
import type { Handler } from "./Handler.ts";
import { imageHandler } from "./image.ts";
import { loginHandler } from "./login.ts";
import { offlineHandler } from "./offline.ts";
import { settingsHandler } from "./settings.ts";
import { troubleshootingHandler } from "./troubleshooting.ts";
import { vellixHandler } from "./vellix.ts";

/** Every handler of the server. A new handler is one file in this folder and one line here. */
export const handlers: readonly Handler[] = [
  settingsHandler,
  troubleshootingHandler,
  loginHandler,
  vellixHandler,
  browseHandler,
  imageHandler,
  offlineHandler,
  adsHandler,
];
