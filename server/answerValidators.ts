import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";

/** The validators of an answer that is made once and sent again and again from memory. */
export interface Validators {
  /** Weak: the same text goes out compressed in more than one coding. */
  etag: string;
  /** The moment the answer was made, in the HTTP date form (whole seconds). */
  lastModified: string;
}

const kept = new WeakMap<object, Validators>();

/**
 * The validators of the text `owner` stands for (see `HandlerAnswer.sameBodyAs`), made on its first answer and
 * kept with it: a text made again, after its cache let it go, is a new version with a new moment.
 */
export function validatorsOf(owner: object, body: string | Buffer): Validators {
  let validators = kept.get(owner);
  if (!validators) {
    const digest = createHash("sha1").update(body).digest("base64url");
    validators = { etag: `W/"${digest}"`, lastModified: new Date().toUTCString() };
    kept.set(owner, validators);
  }
  return validators;
}

/** The entity tags of an If-None-Match header, weak or strong as written ("*" stands for any). */
function entityTags(header: string): string[] {
  return header.split(",").map((tag) => tag.trim().replace(/^W\//, ""));
}

/**
 * Whether the request's conditions say the copy it holds is this version: If-None-Match compared weakly
 * when the request has it, else If-Modified-Since against the moment the answer was made.
 */
export function holdsCurrentCopy(request: FastifyRequest, validators: Validators): boolean {
  const noneMatch = request.headers["if-none-match"];
  if (noneMatch !== undefined) {
    const tag = validators.etag.replace(/^W\//, "");
    return entityTags(noneMatch).some((given) => given === "*" || given === tag);
  }
  const since = Date.parse(request.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && since >= Date.parse(validators.lastModified);
}
