import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { type UpdatePackage, updatePackage } from "./sampleFiles.ts";

/** The script-code updates the sample server can offer, by update id. */
const PACKAGES: ReadonlyMap<string, UpdatePackage> = new Map([["U1", updatePackage("U1")]]);

/**
 * The script-code update package of an offered update. A digest that does not match the package answers 404:
 * the offer it came from is stale.
 */
export const nativeShellUpdateHandler: Handler = {
  name: "nativeShellUpdate.ashx",
  methods: ["GET"],
  paths: ["get/nativeShellUpdate.ashx"],
  handle({ query }) {
    const update = query.kind === "package" && query.id ? PACKAGES.get(query.id) : undefined;
    if (!update || (query.hash !== undefined && query.hash.toLowerCase() !== update.md5))
      return statusOnly(404);
    return { body: update.body, type: "application/zip" };
  },
};
