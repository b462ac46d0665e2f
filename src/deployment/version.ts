// The build's version record: one source for the bundle (the core's version members) and the host page's
// hidden fields, so that the product's check of markup against scripts finds them equal.

/** Version of the reading platform, four numbers. */
export const PLATFORM_VERSION = "1.0.0.0";
/** Version of the product, four numbers. */
export const APP_VERSION = "2.1.28.537";
/** The build stamp, fourteen digits from year to second. */
export const BUILD_STAMP = "20200514110727";

/** The build stamp as the application modification stamp: year, month, day, hour, minute, second joined by "-". */
export function modificationDateString(stamp: string): string {
  return (stamp.match(/^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/) ?? []).slice(1).join("-");
}

/** The host page's hidden fields, named as the product's markup reads them. */
export const VERSION_FIELDS = {
  timestampValue: BUILD_STAMP,
  sdkVersionValue: PLATFORM_VERSION,
  ebzVersionValue: APP_VERSION,
} as const;
