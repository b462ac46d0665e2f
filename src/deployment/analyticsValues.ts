// Bundle step 6: the analytics values, and link clicks reported as page views. The analytics classes come
// with the services still to be built; until they register, all of this waits for them under their names.
import { extendClass } from "../core/classSystem.ts";
import { DEPLOYMENT_SETTINGS } from "./deploymentSettings.ts";
import { linkPageViews } from "./linkPageViews.ts";

extendClass("tesmo.AnalyticsReporter", linkPageViews);
extendClass("tesmo.GoogleAnalyticsReporter", { options: { account: DEPLOYMENT_SETTINGS.analyticsAccount } });
extendClass("tesmo.AnalyticsService", {
  options: {
    enabled: true,
    userTracking: false,
    defaults: {},
    reporters: [{ enabled: true, userTracking: false }],
  },
});
