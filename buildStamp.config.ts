// The build's stamp: each build takes its own, so that the host page, the scripts and the build-cache worker of
// one build name the same cache and never that of another build. Kept out of src/, whose every module goes
// into the bundle.
import type { Plugin } from "vite";

/** The stamp of a build made at `time`: fourteen digits, year to second, in UTC. */
export function buildStampAt(time: Date): string {
  return time.toISOString().replace(/\D/g, "").slice(0, 14);
}

/** The stamp written into the bundle's version record (`__BUILD_STAMP__`), the same one the host page carries. */
export function buildStamp(stamp: string): Plugin {
  return {
    name: "reader-build-stamp",
    config: () => ({ define: { __BUILD_STAMP__: JSON.stringify(stamp) } }),
  };
}
