import { createHash } from "node:crypto";

/** The source expression by which a page policy lets an inline script of this text run. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}
