import { readCookie } from "../cookies.ts";
import { SESSION_COOKIE_NAME } from "../deployment.ts";
import type { HandlerAnswer, HandlerContext } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";

/** The signed-in reader of the request's session; undefined when it has none that is still open. */
export function readerOf(context: HandlerContext): string | undefined {
  return context.state.sessions.reader(readCookie(context.request, SESSION_COOKIE_NAME));
}

/** The client a request comes from, as far as the server can tell: the address it connected from. */
export function clientOf(context: HandlerContext): string {
  return context.request.ip;
}

/** Sign-in answer: 401/403, with the login address in "Tesmo-Login-Url" when `loginUrl` is given. */
export function signInAnswer(status: 401 | 403, loginUrl?: string): HandlerAnswer {
  return {
    ...statusOnly(status),
    ...(loginUrl === undefined ? {} : { headers: { "Tesmo-Login-Url": encodeURIComponent(loginUrl) } }),
  };
}
