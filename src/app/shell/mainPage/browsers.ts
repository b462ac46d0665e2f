/** What the controller reads of the browser's identity: iOS versions, old Android, Kindle Fire and old IE. */

/** [major, minor, patch] of iOS on an iPhone, iPod or iPad; null elsewhere or without a version. */
export function iOSversion(platform: string, appVersion: string): [number, number, number] | null {
  if (!/iP(hone|od|ad)/.test(platform)) return null;
  const version = /OS (\d+)_(\d+)_?(\d+)?/.exec(appVersion);
  if (!version) return null;
  return [Number(version[1]), Number(version[2]), Number(version[3] ?? 0)];
}

/** The number after the first "msie" of the agent, or false. */
export function ieVersion(userAgent: string): number | false {
  const match = /msie (\d+)/.exec(userAgent.toLowerCase());
  return match ? Number(match[1]) : false;
}

function isAndroidWithoutChrome(ua: string): boolean {
  return (
    ua.includes("Mozilla/5.0") &&
    ua.includes("Android") &&
    ua.includes("AppleWebKit") &&
    (!ua.includes("Chrome") || ua.includes("Chrome/18"))
  );
}

/** Below Android 4.4; without a readable version, the Android browser without Chrome counts as old. */
export function isOldAndroid(ua: string): boolean {
  const version = /Android ([^;]*);/.exec(ua);
  const number = version ? Number.parseFloat(version[1]) : 0;
  if (number > 0) return number < 4.4;
  return isAndroidWithoutChrome(ua);
}

export function isKindleFire(ua: string): boolean {
  return ua.includes("Mozilla/5.0") && ua.includes("Silk/1.0") && ua.includes("AppleWebKit");
}

export function isOldDesktopBrowser(ua: string): boolean {
  const version = ieVersion(ua);
  return version !== false && version <= 9;
}

/** The redirect settings of the "General" group. */
export interface OldBrowserRedirects {
  redirectForOldMobile?: string;
  redirectForOldAndroid?: string;
  redirectForOldDesktop?: string;
  redirectForOldIE?: string;
}

/** What an old browser gets: the configured redirect, or the notice that start-up goes on without one. */
export type OldBrowserAction = { redirect: string } | { alert: true };

/** First match wins: an old mobile browser's redirect, an old desktop browser's redirect, else the notice. */
export function oldBrowserAction(ua: string, redirects: OldBrowserRedirects): OldBrowserAction | undefined {
  const mobile = isOldAndroid(ua) || isKindleFire(ua);
  const desktop = isOldDesktopBrowser(ua);
  const mobileTarget = redirects.redirectForOldMobile || redirects.redirectForOldAndroid;
  const desktopTarget = redirects.redirectForOldDesktop || redirects.redirectForOldIE;
  if (mobile && mobileTarget) return { redirect: mobileTarget };
  if (desktop && desktopTarget) return { redirect: desktopTarget };
  return mobile || desktop ? { alert: true } : undefined;
}
