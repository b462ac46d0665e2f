import { cookieHeader } from "../cookies.ts";
import { BASE_APP_PATH, LOGIN_COOKIE_NAME, SAMPLE_READER_ID, SESSION_COOKIE_NAME } from "../deployment.ts";
import type { Handler } from "./Handler.ts";

/**
 * Where to send the reader back: `from` when it resolves to this server's own origin, else the app root, so
 * that the login address cannot be used to forward readers to another site.
 */
export function returnAddress(from: string | undefined, origin: string): string {
  // Normalised through URL, so that "host:80" and "host" count as the same origin.
  const root = new URL(BASE_APP_PATH, origin);
  if (!from) return root.href;
  try {
    const target = new URL(from, root);
    return target.origin === root.origin ? target.href : root.href;
  } catch {
    return root.href;
  }
}

/**
 * Signs the sample reader in: the script-readable cookie carries the reader's id only, the session
 * credential goes in a separate HttpOnly cookie.
 */
export const loginHandler: Handler = {
  name: "Login.ashx",
  methods: ["GET"],
  paths: ["Login.ashx"],
  handle({ query, state, origin }) {
    const credential = state.openSession(SAMPLE_READER_ID);
    return {
      status: 302,
      headers: {
        location: returnAddress(query.from, origin),
        "set-cookie": [
          cookieHeader(LOGIN_COOKIE_NAME, `Id=${SAMPLE_READER_ID}`),
          cookieHeader(SESSION_COOKIE_NAME, credential, { httpOnly: true }),
        ],
      },
      body: "",
      type: "text/plain; charset=utf-8",
    };
  },
};
