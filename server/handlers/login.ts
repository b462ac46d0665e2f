import { randomBytes } from "node:crypto";
import { cookieHeader } from "../cookies.ts";
import { APPROVER_PREFIX, BASE_APP_PATH, LOGIN_COOKIE_NAME, SESSION_COOKIE_NAME } from "../deployment.ts";
import type { Handler } from "./Handler.ts";
import { clientOf } from "./readerSession.ts";

/** Stands for this server while addresses are resolved; only paths relative to it leave this module. */
const SELF = new URL(BASE_APP_PATH, "http://self.invalid");

/** The origin the browser named in its request, normalised ("host:80" is "host"); none when it is malformed. */
function requestOrigin(origin: string): string | undefined {
  try {
    return new URL(origin).origin;
  } catch {
    return undefined;
  }
}

/**
 * Where to send the reader back, as a path on this server (the browser resolves it against the address it
 * used, whatever the request's Host header says): `from` when it is an address of this application, on this
 * origin and below its path, else the application's root, so that the login address cannot be used to
 * forward readers to another site.
 */
export function returnAddress(from: string | undefined, origin: string): string {
  const root = SELF.pathname;
  if (!from) return root;
  try {
    const own = requestOrigin(origin);
    const absolute = URL.canParse(from) ? new URL(from) : undefined;
    if (absolute && absolute.origin !== own) return root;
    const target = new URL(absolute ? `${absolute.pathname}${absolute.search}${absolute.hash}` : from, SELF);
    // Below the application's path, a resolved path cannot start with "//" (another host to the browser).
    if (target.origin !== SELF.origin || !target.pathname.startsWith(root)) return root;
    return `${target.pathname}${target.search}${target.hash}`;
  } catch {
    return root;
  }
}

/**
 * Each sign-in is a reader of its own, so that no browser reaches another's alerts or annotations by
 * typing an address; an editor's id carries the right to approve issues.
 */
function newReaderId(editor: boolean): string {
  const id = randomBytes(9).toString("base64url");
  return editor ? `${APPROVER_PREFIX}editor-${id})` : `reader-${id}`;
}

/**
 * Signs a new sample reader in (a sample editor with "as=editor"): the script-readable cookie carries the
 * reader's id only, the session credential goes in a separate HttpOnly cookie.
 */
export const loginHandler: Handler = {
  name: "Login.ashx",
  methods: ["GET"],
  paths: ["Login.ashx"],
  // A sign-in opens a session, which bounds count: no image or link of another site may open one.
  changes: () => "sign-in",
  handle(context) {
    const { query, state, origin } = context;
    const readerId = newReaderId(query.as === "editor");
    const credential = state.sessions.open(readerId, clientOf(context));
    return {
      status: 302,
      headers: {
        location: returnAddress(query.from, origin),
        "set-cookie": [
          cookieHeader(LOGIN_COOKIE_NAME, `Id=${readerId}`),
          cookieHeader(SESSION_COOKIE_NAME, credential, { httpOnly: true }),
        ],
      },
      body: "",
      type: "text/plain; charset=utf-8",
    };
  },
};
