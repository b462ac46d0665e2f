import type { FastifyRequest } from "fastify";

/**
 * Where a request comes from, as the browser tells it: a page of the edition's own origin, the reader's own
 * navigation (an address typed or bookmarked, which no other site can make), or anything else.
 */
export type RequestSite = "own-page" | "reader" | "other";

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The origin of an address ("host:80" is "host"); "invalid" for one that is not an address, so it never matches. */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "invalid";
  }
}

/**
 * Judges the request from `Sec-Fetch-Site` and `Origin` (the `Referer`'s origin when `Origin` is not sent):
 * every one given must name `origin`. A request with none of them is "other": a browser that sends no fetch
 * metadata (on a plain http address, or an old one) sends no `Origin` either with an image or a link from
 * another site, so taking such a request would let any site make it. A client of its own (a script, a load
 * test) names the origin it means in `Origin`.
 */
export function requestSite(request: FastifyRequest, origin: string): RequestSite {
  const own = originOf(origin);
  const named = header(request, "origin") ?? header(request, "referer");
  if (named !== undefined && originOf(named) !== own) return "other";
  switch (header(request, "sec-fetch-site")) {
    case "same-origin":
      return "own-page";
    case "none":
      return "reader";
    case undefined:
      return named === undefined ? "other" : "own-page";
    default:
      return "other";
  }
}
