// The host page's consents settings, between the utilities and the start-up check: the keys name this
// deployment and the signed-in reader.
import { CONSENTS_KEY_PREFIX, LOGIN_COOKIE_NAME } from "../deployment/deploymentSettings.ts";

if (globalThis.ConsentsUtils) {
  globalThis.ConsentsUtils.Consents_keyPrefix = CONSENTS_KEY_PREFIX;
  globalThis.ConsentsUtils.Consents_userCookieName = LOGIN_COOKIE_NAME;
}
