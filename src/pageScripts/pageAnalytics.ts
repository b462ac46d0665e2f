// The host page's analytics script, before the main bundle: the page-analytics library, and the tracker
// creation the page-analytics reporter calls when it attaches.
import { DEPLOYMENT_SETTINGS } from "../deployment/deploymentSettings.ts";
import { createLocalPageAnalytics } from "./localPageAnalytics.ts";

const host = DEPLOYMENT_SETTINGS.analyticsHost ?? window.location.host;
const library = createLocalPageAnalytics(`${window.location.protocol}//${host}/collect`);
(globalThis as { pageAnalytics?: unknown }).pageAnalytics = library;

/** Makes the default tracker for the deployment's property, without cookie storage; the reader's id is not used. */
(
  document as unknown as { deferredInitGoogleAnalytics: (userId?: string) => void }
).deferredInitGoogleAnalytics = () => {
  try {
    library.create(DEPLOYMENT_SETTINGS.analyticsAccount, { storage: "none" });
  } catch {
    // The page goes on without analytics.
  }
};
