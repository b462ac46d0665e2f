// Bundle step 6: the analytics values, link clicks reported as page views, and the page-analytics reporter's
// registration, which asks the reader's consent once, as the bundle loads.
import { extendClass } from "../core/classSystem.ts";
import { Service } from "../core/Service.ts";
import { DEPLOYMENT_SETTINGS } from "./deploymentSettings.ts";
import { linkPageViews } from "./linkPageViews.ts";

extendClass("tesmo.AnalyticsReporter", linkPageViews);
extendClass("tesmo.GoogleAnalyticsReporter", {
  options: { account: DEPLOYMENT_SETTINGS.analyticsAccount, batchHost: DEPLOYMENT_SETTINGS.analyticsHost },
});
extendClass("tesmo.AnalyticsService", {
  options: {
    enabled: true,
    userTracking: false,
    defaults: {},
    reporters: [{ enabled: true, userTracking: false }],
  },
});

Service.get("analytics")?.registerReporter("GoogleAnalytics", "tesmo.GoogleAnalyticsReporter");
