/**
 * The page's record of its last trip to the login page, kept in the tab's session storage so that it outlives
 * the navigation there and back. A server that refuses again soon after the reader came back from signing in
 * will not be helped by another trip: the page then tells the reader instead of reloading without end.
 */

const KEY = "tesmo:signInAttempt";
/** How long after leaving for the login page a refusal counts as one that signing in did not mend (ms). */
export const SIGN_IN_WINDOW_MS = 10 * 60 * 1000;

function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function recordSignInAttempt(now = Date.now()): void {
  try {
    sessionStore()?.setItem(KEY, String(now));
  } catch {
    // Without the record the page can only send the reader to sign in each time.
  }
}

export function forgetSignInAttempt(): void {
  try {
    sessionStore()?.removeItem(KEY);
  } catch {
    // Nothing was kept.
  }
}

/** Whether this tab left for the login page within the window before `now`. */
export function signedInRecently(now = Date.now()): boolean {
  const at = Number(sessionStore()?.getItem(KEY));
  return Number.isFinite(at) && at > 0 && now - at >= 0 && now - at < SIGN_IN_WINDOW_MS;
}
