// The stamp of the build this bundle belongs to, written in by the build (buildStamp.config.ts): the host page's
// hidden field carries the same one.
declare const __BUILD_STAMP__: string;

/** The build stamp, fourteen digits from year to second. */
export const BUILD_STAMP: string = __BUILD_STAMP__;
