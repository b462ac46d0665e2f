// The host page's consents check, run after the utilities and the page's consents settings: the signal left in
// the address's hash or in a cookie is applied and consumed. It never sends the reader to the form; it only
// marks the page when the form may show, so that the Privacy button offers it.
import { type ConsentsUtils, REQUIRE_CONSENTS_CLASS } from "./ConsentsUtils.ts";

export function runConsentsStartupCheck(
  scope: { ConsentsUtils?: ConsentsUtils } = globalThis as never,
): void {
  const utils = scope.ConsentsUtils;
  if (!utils) {
    console.warn("ConsentsUtils is not defined.  Parent page should include 'Consents' module");
    return;
  }
  utils.updateConsents(true);
  if (utils.canShowConsentsForm()) document.documentElement.classList.add(REQUIRE_CONSENTS_CLASS);
}
