/**
 * The one core object, made before any class registers so that "tesmo.*" classes can hang off it while the
 * bundle is still loading. It is published at once under its three global names: markup, settings, shell
 * scripts and outside callers reach it as `t$`, `tesmo` or `tesmoCore`, and all three must be the same object.
 * `core.ts` gives it its type and its operations.
 */
import type { TesmoCore } from "./core.ts";

declare global {
  var t$: TesmoCore;
  var tesmo: TesmoCore;
  var tesmoCore: TesmoCore;
}

// `any`: the tree holds classes and namespaces reached by dotted names, and each reader knows what it names.
export const coreRoot: Record<string, any> = {};

globalThis.t$ = coreRoot as TesmoCore;
globalThis.tesmo = coreRoot as TesmoCore;
globalThis.tesmoCore = coreRoot as TesmoCore;
