import type { FastifyRequest } from "fastify";
import { BASE_APP_PATH } from "./deployment.ts";

/** The value of one cookie of the request, as sent. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * A Set-Cookie value scoped to the reader's base path, with no domain (so it reaches no other host) and
 * SameSite=Lax. Values are our own constants and random credentials, never request text.
 */
export function cookieHeader(name: string, value: string, options: { httpOnly?: boolean } = {}): string {
  return `${name}=${value}; Path=${BASE_APP_PATH}; SameSite=Lax${options.httpOnly ? "; HttpOnly" : ""}`;
}
