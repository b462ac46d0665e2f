import { cookieHeader } from "../cookies.ts";
import {
  BASE_APP_PATH,
  LOGIN_COOKIE_NAME,
  SAMPLE_EDITOR_ID,
  SAMPLE_READER_ID,
  SESSION_COOKIE_NAME,
} from "../deployment.ts";
import type { Handler } from "./Handler.ts";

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
 * used, whatever the request's Host header says): `from` when it is this server's own address, else the app
 * root, so that the login address cannot be used to forward readers to another site.
 */
export function returnAddress(from: string | undefined, origin: string): string {
  const root = SELF.pathname;
  if (!from) return root;
  try {
    const own = requestOrigin(origin);
    const absolute = URL.canParse(from) ? new URL(from) : undefined;
    if (absolute && absolute.origin !== own) return root;
    const target = new URL(absolute ? `${absolute.pathname}${absolute.search}${absolute.hash}` : from, SELF);
    if (target.origin !== SELF.origin) return root;
    return `${target.pathname}${target.search}${target.hash}`;
  } catch {
    return root;
  }
}

/**
 * Signs the sample reader in (the sample editor with "as=editor"): the script-readable cookie carries the reader's id only, the session
 * credential goes in a separate HttpOnly cookie.
 */
export const loginHandler: Handler = {
  name: "Login.ashx",
  methods: ["GET"],
  paths: ["Login.ashx"],
  handle({ query, state, origin }) {
    const readerId = query.as === "editor" ? SAMPLE_EDITOR_ID : SAMPLE_READER_ID;
    const credential = state.openSession(readerId);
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
