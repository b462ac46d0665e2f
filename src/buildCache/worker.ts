// The build-cache worker's script: the rules of serveBuild.ts on the worker's own scope, caches and network.
// Built on its own, as one script, with the build's record written in (vite.config.ts).
import type { BuildManifest } from "../platform/buildCacheProtocol.ts";
import { serveBuild, type WorkerScope } from "./serveBuild.ts";

declare const __BUILD_MANIFEST__: BuildManifest;

serveBuild({
  worker: self as unknown as WorkerScope,
  caches,
  fetch: (input, init) => fetch(input, init),
  manifest: __BUILD_MANIFEST__,
});
