import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";

/** A 1 × 1 transparent PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** A script-code update package: a zip with one script, and its MD5 digest as the settings answer names it. */
export interface UpdatePackage {
  body: Buffer;
  md5: string;
}

export function updatePackage(updateId: string): UpdatePackage {
  const body = Buffer.from(
    zipSync(
      { "scripts/update.js": strToU8(`// Script-code update ${updateId} of the sample edition.\n`) },
      { mtime: new Date("2020-05-14T11:07:27Z") },
    ),
  );
  return { body, md5: createHash("md5").update(body).digest("hex") };
}
