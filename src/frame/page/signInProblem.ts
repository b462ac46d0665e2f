import { getLocalizedString } from "../../core/localisation/resources.ts";
import { on } from "../../platform/events.ts";

/** Why the reader cannot get in: signing in did not help, or the server offers no way to sign in. */
export type SignInProblem = "sign-in-did-not-help" | "no-sign-in";

const MESSAGE_KEYS: Record<SignInProblem, string> = {
  "sign-in-did-not-help": "SignInDidNotHelpMessage",
  "no-sign-in": "SignInUnavailableMessage",
};

/**
 * Shows the host page's sign-in problem section ("#signInProblem") with the message for `problem`: its
 * "sign-in-again" action (only when signing in can be tried) and its "reload-page" action. Without the section
 * the message goes to the console.
 */
export function showSignInProblem(problem: SignInProblem, signInAgain: () => void): void {
  const message = getLocalizedString(MESSAGE_KEYS[problem]);
  const section = document.getElementById("signInProblem");
  if (!section) {
    console.warn(message);
    return;
  }
  const text = section.querySelector<HTMLElement>("[data-role=message]");
  if (text) text.textContent = message;
  const again = section.querySelector<HTMLElement>("[data-role=sign-in-again]");
  if (again) {
    again.hidden = problem !== "sign-in-did-not-help";
    on(again, "click", signInAgain, { ns: "signInProblem" });
  }
  const reload = section.querySelector<HTMLElement>("[data-role=reload-page]");
  if (reload) on(reload, "click", () => window.location.reload(), { ns: "signInProblem" });
  section.classList.remove("hide");
  document.getElementById("splashStatus")?.replaceChildren();
}
