// This deployment's settings that are not class defaults: the outside accounts and addresses it names. They
// stand here, with their defaults, and nowhere else; a build for another customer changes only this file.

/** The deployment's base application path: every page, style and handler of the reader lives below it. */
export const BASE_APP_PATH = "/Tesmo/EBZ/Ravenmoor/";

/** The login cookie the server writes; its "Id" entry names the signed-in reader. */
export const LOGIN_COOKIE_NAME = "_Tesmo_EBZ_Ravenmoor_state";
/** The first part of the keys of the reader's consent state. */
export const CONSENTS_KEY_PREFIX = "EBZ_Ravenmoor";

export const DEPLOYMENT_SETTINGS = {
  /** The page-analytics account the reporter sends to. */
  analyticsAccount: "UA-00000000-1",
  /** The host of the page-analytics service's collection endpoints; none: the server that serves the page. */
  analyticsHost: undefined as string | undefined,
  /** The two ad-tag accounts the ad units belong to, and the customer's site domain in the first one's paths. */
  adAccountCode: "00000001",
  secondAdAccountCode: "00000002",
  adSiteDomain: "ravenmoor.example",
  /** The RevSense network's host (with a path where it serves below one); none: the page's server's test ads. */
  revSenseHost: undefined as string | undefined,
  /** The server that signs readers in; none: the server that serves the page. */
  loginHost: undefined as string | undefined,
};

/** The absolute address of the server's login page under the base path. */
export function loginUrl(origin = globalThis.location?.origin ?? ""): string {
  return `${DEPLOYMENT_SETTINGS.loginHost ?? origin}${BASE_APP_PATH}Login.ashx`;
}

/** The RevSense network's host as its render script's scheme-relative address begins. */
export function revSenseHost(host = globalThis.location?.host ?? ""): string {
  return DEPLOYMENT_SETTINGS.revSenseHost ?? `${host}${BASE_APP_PATH}Ads/RevSense`;
}
