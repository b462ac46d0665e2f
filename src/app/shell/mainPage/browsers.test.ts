/*
 * Feeds fixed user-agent strings to the browser checks and compares the plain values they return,
 * so the running browser plays no part. The first tests pin the version checks on their own. The
 * redirect table then runs those checks together through oldBrowserAction, where the order of
 * targets and the fallback to the notice are settled.
 */
import { describe, expect, test } from "vitest";
import { ieVersion, iOSversion, isKindleFire, isOldAndroid, oldBrowserAction } from "./browsers.ts";

const ANDROID_43 = "Mozilla/5.0 (Linux; U; Android 4.3; en-us) AppleWebKit/534.30 Version/4.0 Mobile Safari";
const ANDROID_442 =
  "Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36 Chrome/30.0 Mobile Safari";
const KINDLE = "Mozilla/5.0 (Linux; U; en-us; KFTT) AppleWebKit/535.19 Silk/1.0.13 Safari/535.19";
const IE8 = "Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)";
const CHROME = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36";

describe("old browsers", () => {
  // 4.4.2 parses to 4.4, which is not below the limit. The third agent has no version to match and
  // the fourth parses to NaN, so for both the absence or presence of Chrome decides.
  test.for([
    [ANDROID_43, true],
    [ANDROID_442, false],
    ["Mozilla/5.0 (Linux; Android; x) AppleWebKit/534 Safari", true],
    ["Mozilla/5.0 (Linux; Android x; y) AppleWebKit/537 Chrome/60 Safari", false],
  ] as const)("%s is old Android: %s", ([agent, old]) => {
    expect(isOldAndroid(agent)).toBe(old);
  });

  test("tells a Kindle Fire and old desktop browsers", () => {
    expect([isKindleFire(KINDLE), isKindleFire(CHROME)]).toEqual([true, false]);
    expect([ieVersion(IE8), ieVersion(CHROME)]).toEqual([8, false]);
  });

  // The Kindle row sets both mobile targets to show that the general one wins over the Android
  // one. IE8 with only a mobile target gets the notice, because a target of the other kind is not
  // borrowed.
  test.for([
    [ANDROID_43, { redirectForOldAndroid: "https://m.example.com/" }, { redirect: "https://m.example.com/" }],
    [
      KINDLE,
      { redirectForOldMobile: "https://m/", redirectForOldAndroid: "https://a/" },
      { redirect: "https://m/" },
    ],
    [IE8, { redirectForOldIE: "https://ie/" }, { redirect: "https://ie/" }],
    [IE8, { redirectForOldMobile: "https://m/" }, { alert: true }],
    [CHROME, { redirectForOldDesktop: "https://d/" }, undefined],
  ] as const)("%s with %o gets %o", ([agent, redirects, action]) => {
    expect(oldBrowserAction(agent, redirects)).toEqual(action);
  });

  // A missing patch number reads as 0, and the Mac is turned away by its platform string before
  // its version is looked at.
  test("reads the iOS version of iPhones, iPods and iPads only", () => {
    expect(iOSversion("iPhone", "5.0 (iPhone; CPU iPhone OS 10_3 like Mac OS X)")).toEqual([10, 3, 0]);
    expect(iOSversion("iPad", "5.0 (iPad; CPU OS 9_1_2 like Mac OS X)")).toEqual([9, 1, 2]);
    expect(iOSversion("MacIntel", "5.0 (Macintosh; Intel Mac OS X 10_15_7)")).toBeNull();
  });
});
