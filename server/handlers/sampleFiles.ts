import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";

/** A 1 × 1 transparent PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * A script-code update package as the settings answer offers it: the zip, the MD5 digest the offer states, and
 * the package's creation date and time.
 */
export interface UpdatePackage {
  body: Buffer;
  md5: string;
  createdDateString: string;
}

const PACKAGE_TIME = { mtime: new Date("2020-05-14T11:07:27Z") };
const md5Of = (body: Buffer) => createHash("md5").update(body).digest("hex");

/** The code of a package: its page, a script that says it runs, images and a font. */
function packageFiles(updateId: string): Record<string, Uint8Array> {
  return {
    "index.html": strToU8(`<!DOCTYPE html><title>Update ${updateId}</title>`),
    "scripts/app.js": strToU8(`window.simulatedCodeUpdate = ${JSON.stringify(updateId)};\n`),
    "images/logo.png": TINY_PNG,
    "images/UPPER.PNG": TINY_PNG,
    "fonts/a.woff": new Uint8Array([0x77, 0x4f, 0x46, 0x46, 0, 1, 0, 0]),
  };
}

/** The good package of an update. */
export function updatePackage(updateId: string, createdDateString = "2016-05-05-10-30-30"): UpdatePackage {
  const body = Buffer.from(zipSync(packageFiles(updateId), PACKAGE_TIME));
  return { body, md5: md5Of(body), createdDateString };
}

/** A package cut short in transfer: the offer states the whole package's digest. */
export function truncatedUpdatePackage(updateId: string): UpdatePackage {
  const whole = updatePackage(updateId, "2016-06-06-10-30-30");
  return { ...whole, body: whole.body.subarray(0, Math.floor(whole.body.length / 2)) };
}

/** A package with an entry that would leave its folder; its digest is right. */
export function escapingUpdatePackage(updateId: string): UpdatePackage {
  const body = Buffer.from(
    zipSync({ ...packageFiles(updateId), "../evil.js": strToU8("window.evil = true;\n") }, PACKAGE_TIME),
  );
  return { body, md5: md5Of(body), createdDateString: "2016-07-07-10-30-30" };
}
