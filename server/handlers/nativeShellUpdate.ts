import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import {
  escapingUpdatePackage,
  truncatedUpdatePackage,
  type UpdatePackage,
  updatePackage,
} from "./sampleFiles.ts";

/** The script-code updates the sample server can offer, by update id: a good one, one cut short, one hostile. */
export const UPDATE_PACKAGES: ReadonlyMap<string, UpdatePackage> = new Map([
  ["U1", updatePackage("U1")],
  ["U2", truncatedUpdatePackage("U2")],
  ["U3", escapingUpdatePackage("U3")],
]);

/**
 * The script-code update package of an offered update. A digest that does not match the package answers 404:
 * the offer it came from is stale.
 */
export const nativeShellUpdateHandler: Handler = {
  name: "nativeShellUpdate.ashx",
  methods: ["GET"],
  paths: ["get/nativeShellUpdate.ashx"],
  handle({ query }) {
    const update = query.kind === "package" && query.id ? UPDATE_PACKAGES.get(query.id) : undefined;
    if (!update || (query.hash !== undefined && query.hash.toLowerCase() !== update.md5))
      return statusOnly(404);
    return { body: update.body, type: "application/zip" };
  },
};
