// The build's version record: one source for the bundle (the core's version members) and the host page's
// hidden fields, so that the product's check of markup against scripts finds them equal. The stamp is each
// build's own (buildStamp.ts).

/** Version of the reading platform, four numbers. */
export const PLATFORM_VERSION = "1.0.0.0";
/** Version of the product, four numbers. */
export const APP_VERSION = "2.1.28.537";
/** The build stamp as the application modification stamp: year, month, day, hour, minute, second joined by "-". */
export function modificationDateString(stamp: string): string {
  return (stamp.match(/^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/) ?? []).slice(1).join("-");
}

/** The host page's hidden fields of the build stamped so, named as the product's markup reads them. */
export function versionFields(stamp: string) {
  return { timestampValue: stamp, sdkVersionValue: PLATFORM_VERSION, ebzVersionValue: APP_VERSION } as const;
}
