import {
  AD_TAG_LIBRARY,
  creativePage,
  REACH_PROBE_SCRIPT,
  revSenseScript,
  teadsScript,
} from "./adNetworks.ts";
import type { Handler, HandlerAnswer } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** The test ad pages the server knows, by name; each names its kind and the section it was asked for. */
const AD_PAGES = new Set([
  "FullPage",
  "Interstitial",
  "Banner",
  "MobileBanner",
  "LeftTopRail",
  "LeftRailTopAD",
  "LeftRail",
  "RightTopRail",
  "RightRail",
  "ArticleInsert",
  "AfterArticle",
  "AfterArticleMobile",
  "MobileAfterArticle",
  "ArticlePanelTop",
  "ArticlePanelBottom",
  "DigestBannerFirst",
  "DigestBannerFirstMobile",
  "DigestBannerSecond",
  "DigestBannerSecondMobile",
]);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A stand-in for the OpenX ad client: it reads the page-wide list of slot records and fills each slot element
 * with a marked box, so that a test can see the slots were announced before the client loaded.
 */
const OPENX_CLIENT = `(function () {
  var ads = window.OX_ads || [];
  for (var i = 0; i < ads.length; i++) {
    var slot = document.getElementById(ads[i].slot_id);
    if (!slot) continue;
    var ad = document.createElement("div");
    ad.className = "test-openx-ad";
    ad.setAttribute("data-auid", String(ads[i].auid));
    ad.textContent = "OpenX test ad " + ads[i].auid;
    slot.appendChild(ad);
  }
})();
`;

const script = (body: string | undefined): HandlerAnswer =>
  body === undefined ? statusOnly(400) : { body, type: "text/javascript; charset=utf-8" };

/**
 * Test ads for every ad kind of the deployment, and local stand-ins of the ad networks: the OpenX client, the
 * ad-tag library with its creatives, the RevSense render script and the TeadsTv script. Unknown names are 404.
 */
export const adsHandler: Handler = {
  name: "ads",
  methods: ["GET"],
  paths: ["Ads/:page", "Ads/RevSense/RenderAd.aspx"],
  handle({ request, query }) {
    if (request.url.includes("/Ads/RevSense/")) return script(revSenseScript(query));
    const page = (request.params as { page?: string }).page ?? "";
    if (page === "openx.js") return script(OPENX_CLIENT);
    if (page === "adtag.js") return script(AD_TAG_LIBRARY);
    if (page === "reachProbe.js") return script(REACH_PROBE_SCRIPT);
    if (page === "teads.js") return script(teadsScript(query));
    if (page === "creative.htm") {
      const creative = creativePage(query);
      return creative === undefined ? statusOnly(204) : { body: creative, type: "text/html; charset=utf-8" };
    }
    const name = page.replace(/\.htm$/, "");
    if (!page.endsWith(".htm") || !AD_PAGES.has(name)) return statusOnly(404);
    const section = escapeHtml(query.section ?? query.sectionName ?? "");
    return {
      type: "text/html; charset=utf-8",
      body: `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${name}</title></head><body style="margin:0;background:#fe9"><div class="test-ad" data-kind="${name}" data-section="${section}">Test ad ${name}${section ? `: ${section}` : ""}</div></body></html>`,
    };
  },
};
