// Bundle step 14: this deployment's ads: on, held back until the first view has rendered, framed pages unless a
// kind names another adapter, and its thirteen ad kinds.
import { extendClass } from "../core/classSystem.ts";
import { DEPLOYMENT_SETTINGS, revSenseHost } from "./deploymentSettings.ts";

/** An ad unit of the first account: its site's path, then the segments. */
const unitA = (...segments: string[]) =>
  `/${DEPLOYMENT_SETTINGS.adAccountCode}/Ravenmoor/${DEPLOYMENT_SETTINGS.adSiteDomain}/${segments.join("/")}`;
/** An ad unit of the second account. */
const unitB = (segment: string) =>
  `/${DEPLOYMENT_SETTINGS.secondAdAccountCode}/EBZ/Brackenfield/Ravenmoor/${segment}`;

/** A size for narrow screens: up to 730 pixels wide. */
const narrow = (width: number, height: number, urlPattern?: string) => [
  { match: "730x0", width, height, ...(urlPattern ? { urlPattern } : {}) },
];

// Where the reader allows only non-personalised ads, the slots ask for those rather than staying empty.
const slot = (adUnitPath: string) => ({
  contentType: "GoogleDFP",
  googleDfp: { adUnitPath, useNonPersonalizedAdsIfNoConsent: true },
});

const digestBanner = (which: "First" | "Second", n: 1 | 2) => ({
  name: `digest-view-after-section-banner-${n}`,
  urlPattern: `~/Ads/DigestBanner${which}.htm?section={sectionName}`,
  width: 728,
  height: 90,
  sizes: narrow(320, 50, `~/Ads/DigestBanner${which}Mobile.htm?section={sectionName}`),
  enableResizing: true,
  parentElementSelector: "#digestView_DigestTOC",
});

const KINDS = [
  {
    name: "article",
    ...slot(unitA("News", "Medium_Rectangle_InStory")),
    urlPattern: "~/Ads/ArticleInsert.htm",
    width: 300,
    height: 250,
  },
  {
    name: "full-page",
    ...slot(unitB("interstitial")),
    urlPattern: "~/Ads/Interstitial.htm?section={section}",
    width: 300,
    height: 600,
    sizes: [{ match: "720x700", width: 300, height: 250 }],
  },
  {
    name: "banner",
    ...slot(unitA("Home", "Leaderboard_Top")),
    urlPattern: "~/Ads/Banner.htm",
    width: 728,
    height: 90,
    sizes: narrow(320, 50, "~/Ads/MobileBanner.htm"),
    enableResizing: true,
  },
  digestBanner("First", 1),
  digestBanner("Second", 2),
  {
    name: "after-article",
    ...slot(unitA("News", "Medium_Rectangle_InStory")),
    urlPattern: "~/Ads/AfterArticle.htm?section={section}",
    width: 728,
    height: 90,
    sizes: narrow(320, 50, "~/Ads/MobileAfterArticle.htm?section={section}"),
    enableResizing: true,
  },
  { name: "custom-article", contentType: "TeadsTv" },
  {
    name: "left-top-rail-ad",
    contentType: "Html",
    urlPattern: "~/Ads/LeftTopRail.htm?section={section}",
    width: 300,
    height: 250,
  },
  {
    name: "left-rail-ad",
    ...slot(unitA("News", "Medium_Rectangle_Middle")),
    urlPattern: "~/Ads/LeftRail.htm?section={section}",
    width: 300,
    height: 250,
  },
  {
    name: "right-top-rail-ad",
    urlPattern: "~/Ads/RightTopRail.htm?section={section}",
    width: 300,
    height: 250,
  },
  {
    name: "right-rail-ad",
    ...slot(unitB("rightrail")),
    urlPattern: "~/Ads/RightRail.htm?section={section}",
    width: 300,
    height: 250,
  },
  {
    name: "article-top-ad",
    ...slot(unitA("News", "Medium_Rectangle_Top")),
    urlPattern: "~/Ads/ArticlePanelTop.htm?section={section}",
    width: 300,
    height: 250,
  },
  {
    name: "article-bottom-ad",
    ...slot(unitA("News", "Medium_Rectangle_Bottom")),
    urlPattern: "~/Ads/ArticlePanelBottom.htm?section={section}",
    width: 300,
    height: 250,
  },
].map((kind) => ({ ...kind, enableMatchingSize: true }));

extendClass("tesmo.AdsService", {
  options: {
    enabled: true,
    delayedLoad: true,
    defaults: { contentType: "Html", enableMatchingSize: true },
    kinds: KINDS,
  },
});

extendClass("tesmo.ExternalContent.RevSenseContentAdapter", { networkHost: revSenseHost() });

// The article viewer's ad slots and scrolling; the viewer comes with the reading controls still to be built, and
// the values wait for it under its name.
extendClass("tesmo.ui.ArticleViewer", {
  options: {
    banner: { afterPara: 1, kind: "article", enabled: true, enableMatchingSize: true },
    adsEnabled: true,
    afterArticle: {
      kind: "after-article",
      enabled: true,
      width: 728,
      height: 90,
      sizes: [
        {
          match: "727x0",
          width: 320,
          height: 50,
          urlPattern: "~/Ads/AfterArticleMobile.htm?section={section}",
        },
      ],
      enableMatchingSize: true,
      enableResizing: true,
      parentElementSelector: ".article_viewer.ArticleViewer",
    },
    customArticle: { enabled: false },
    nativeScrollEnabled: true,
    nativeScrollSnapToMode: "Content",
    use2dForDesctopSafariWhenNativeScrollEnabled: true,
  },
});
