/*
 * Drives the consents utilities through real localStorage and the real address hash, and checks
 * the state, hash and cookie writes they leave behind. Document cookies are replaced by a spy
 * where a test needs particular ones, since expiry and domain rules would otherwise decide what
 * can be read back. The tests share one configured object and one storage key, so storage,
 * address, spies and the root's class are reset around each of them. The last group runs the
 * start-up check against the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ConsentsState, consentsUtils, installConsentsUtils } from "./ConsentsUtils.ts";
import { runConsentsStartupCheck } from "./consentsStartupCheck.ts";

const KEY = "EBZ_Ravenmoor_consents";
const SIGNAL_COOKIE = "EBZ_Ravenmoor_ConsentsRequired";

/**
 * Inherits from consentsUtils rather than changing it: the methods read their configuration
 * through `this`, so the prefix and login cookie name apply here while the shared object keeps its
 * empty defaults.
 */
const utils = Object.assign(Object.create(consentsUtils) as typeof consentsUtils, {
  Consents_keyPrefix: "EBZ_Ravenmoor",
  Consents_userCookieName: "_Tesmo_EBZ_Ravenmoor_state",
});

const stored = (): ConsentsState | null => JSON.parse(localStorage.getItem(KEY) ?? "null");
/**
 * Writes no time stamp, unlike setConsentsState, so a test can tell an untouched state from one
 * that was written again.
 */
const store = (state: ConsentsState) => localStorage.setItem(KEY, JSON.stringify(state));

/** The page's cookies, as a text the test sets, and what the page wrote into them. */
function cookies(text: string): string[] {
  const written: string[] = [];
  // The text read stays the same after a write, so a removed cookie shows up only in the returned
  // list.
  vi.spyOn(document, "cookie", "get").mockReturnValue(text);
  vi.spyOn(document, "cookie", "set").mockImplementation((value) => {
    written.push(value);
  });
  return written;
}

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/Default.aspx");
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the spies does not undo a class on the root element; left there, it would fail the
  // case that expects no class when the reader is sent to the form.
  document.documentElement.classList.remove("tesmo-require-consents");
});

describe("the consents utilities", () => {
  // The hash is handled first and counts as a change, so the cookie's "reset" is deleted but not
  // applied. Had it been applied, the optional state just stored would be gone.
  it("stores an optional state for the hash signal No, empties the hash, and removes a cookie signal without applying it", () => {
    const written = cookies(`${SIGNAL_COOKIE}=reset`);
    history.replaceState(null, "", "/Default.aspx#ConsentsRequired=No");
    utils.updateConsents(true);
    expect(stored()).toMatchObject({ consentsAreOptional: true });
    expect(window.location.hash).toBe("");
    expect(written).toEqual([`${SIGNAL_COOKIE}=;expires=Thu, 01 Jan 1970 00:00:01 GMT`]);
  });

  it("resets the state for the hash signal reset and keeps the other parameters", () => {
    cookies("");
    history.replaceState(null, "", "/Default.aspx#a=1&ConsentsRequired=reset");
    // The state must not hold gaveConsents, because an answered state refuses every signal, reset
    // included.
    store({ consentsAreOptional: true });
    utils.updateConsents(true);
    expect(stored()).toBeNull();
    expect(window.location.hash).toBe("#a=1");
  });

  it("drops an optional state for any other value, keeps an answered one, and then lets a cookie signal apply", () => {
    cookies(`x=1; ${SIGNAL_COOKIE}=0`);
    history.replaceState(null, "", "/Default.aspx#ConsentsRequired=yes");
    store({ gaveConsents: true, consents: { analytics: false } });
    // Passing false leaves the signal in the hash, so the updateConsents call below reads the same
    // "yes" again, this time against an optional state.
    utils.updateConsentsFromUrl(false);
    expect(stored()).toMatchObject({ gaveConsents: true });
    store({ consentsAreOptional: true });
    utils.updateConsents(false);
    // "yes" removed the optional state without counting as a change, so the cookie's "0" applied.
    expect(stored()).toMatchObject({ consentsAreOptional: true });
  });

  it.each([
    ["No", "#ConsentsRequired=No", ""],
    ["0", "#ConsentsRequired=0", ""],
    ["false", "#ConsentsRequired=false", ""],
    ["reset", "#ConsentsRequired=reset", ""],
    ["0 in a cookie", "", `${SIGNAL_COOKIE}=0`],
    ["reset in a cookie", "", `${SIGNAL_COOKIE}=reset`],
  ])(
    "keeps the reader's own answer against the signal %s, and consumes the signal",
    (_case, hash, cookie) => {
      const written = cookies(cookie);
      history.replaceState(null, "", `/Default.aspx${hash}`);
      const answer = { gaveConsents: true, consents: { analytics: false, advertising: false } };
      store(answer);
      utils.updateConsents(true);
      // Exact equality also shows that nothing rewrote the state, as setConsentsState would have
      // added a timestamp.
      expect(stored()).toEqual(answer);
      expect(utils.getConsentsValues()).toEqual(answer.consents);
      expect(window.location.hash).toBe("");
      expect(written).toEqual(cookie ? [`${SIGNAL_COOKIE}=;expires=Thu, 01 Jan 1970 00:00:01 GMT`] : []);
    },
  );

  // The comparison is strict: a state is dropped only when its time is earlier than the server's
  // date, so equal times keep it and one second later removes it.
  it.each([
    ["a date equal to the state's time stamp keeps it", "2024-05-01T10:00:00.000Z", true],
    ["a later date removes it", "2024-05-01T10:00:01.000Z", false],
  ])("clears states written before the server's date: %s", (_case, before, kept) => {
    // Written straight to storage because setConsentsState would replace the timestamp with the
    // current time.
    localStorage.setItem(KEY, JSON.stringify({ gaveConsents: true, timestamp: "2024-05-01T10:00:00.000Z" }));
    utils.updateConsentsSettings({ clearConsentsBefore: before });
    expect(stored() !== null).toBe(kept);
  });

  it("reads a stored text that is not JSON as no state, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem(KEY, "{broken");
    expect(utils.getConsentsValues()).toBeNull();
    // The expected text stops after "Error: " since the wording of a JSON parse error differs
    // between engines.
    expect(warn.mock.calls[0]?.[0]).toContain(
      `Cannot parse consents state key='${KEY}', value='{broken'.  Error: `,
    );
  });

  // The login cookie's name matches in any letter case, and its value is decoded before the "Id"
  // entry is taken out. "%E0" alone is an incomplete UTF-8 sequence, so decoding throws and the
  // key is built without an id.
  it.each([
    ["without a login cookie", "", "EBZ_Ravenmoor_consents"],
    [
      "for a signed-in reader, with the decoded id",
      "_tesmo_ebz_ravenmoor_state=Id=a%20b&n=R",
      "EBZ_Ravenmoor_a b_consents",
    ],
    ["with a cookie that does not decode", "_Tesmo_EBZ_Ravenmoor_state=Id=%E0", "EBZ_Ravenmoor_consents"],
  ])("keys the state %s", (_case, text, key) => {
    cookies(text);
    expect(utils.buildKey("consents")).toBe(key);
  });

  it("holds the answer given on this device across sign-ins and sign-outs, each sign-in a reader of its own", () => {
    let cookie = "";
    // Reads the variable at each call, so signedIn can change the reader in the middle of the
    // test.
    vi.spyOn(document, "cookie", "get").mockImplementation(() => cookie);
    const signedIn = (id: string) => {
      cookie = id ? `_Tesmo_EBZ_Ravenmoor_state=Id=${id}` : "";
    };
    signedIn("");
    utils.setConsentsValues({ analytics: false });
    // The state's key leaves the reader's id out. Were it built by buildKey, reader-1 would look
    // under "EBZ_Ravenmoor_reader-1_consents", find nothing and be sent to the form again.
    for (const id of ["reader-1", "reader-2", ""]) {
      signedIn(id);
      expect(utils.getConsentsValues()).toEqual({ analytics: false });
      expect(utils.shouldRedirectToConsentsForm()).toBe(false);
    }
    signedIn("reader-3");
    // There is one state per device, so this answer replaces the earlier one for whoever comes
    // next.
    utils.setConsentsValues({ analytics: "anonymous" });
    signedIn("");
    expect(utils.getConsentsValues()).toEqual({ analytics: "anonymous" });
  });

  it("gives the consents form the reader's answers, and builds its address back to the page", () => {
    utils.setConsentsValues({ analytics: "anonymous" });
    expect(utils.getConsentsValues()).toEqual({ analytics: "anonymous" });
    expect(stored()).toMatchObject({ gaveConsents: true, timestamp: expect.any(String) });
    expect(utils.buildConsentsFormUrl()).toBe(
      `privacy-form?backUrl=${encodeURIComponent(window.location.href)}`,
    );
    // A return address passed in is inserted as given; only the default, the current address, is
    // percent-encoded by the method.
    const custom = Object.assign(Object.create(utils), { Consents_consentsFormUrl: "/form?b={{backUrl}}" });
    expect(custom.buildConsentsFormUrl("x")).toBe("/form?b=x");
  });

  it.each([
    ["a reader never asked", true, true, null],
    ["a reader who answered the form", false, true, { gaveConsents: true, consents: { analytics: false } }],
    ["a reader who need not be asked", false, false, { consentsAreOptional: true }],
  ] as const)("%s: sent to the form %s, offered the form %s", (_case, sent, offered, state) => {
    cookies("");
    if (state) store(state);
    // Replaced because the real method would navigate away from the test page.
    const redirect = vi.spyOn(utils, "redirectToConsentsForm").mockImplementation(() => {});
    utils.tryRedirectBrowserToConsentsForm();
    expect(redirect).toHaveBeenCalledTimes(sent ? 1 : 0);
    // Sending and marking exclude each other: a reader never asked could be offered the form, but
    // is sent there instead, so the class stays off.
    expect(document.documentElement.classList.contains("tesmo-require-consents")).toBe(offered && !sent);
  });

  // Names are compared in lower case, which keeps "_TESMO_EBZ_Ravenmoor_state" and "Kept".
  // "track%20me" is decoded for the comparison and encoded again for the removal.
  it("removes the cookies off the keep list, never the login or the session cookie", () => {
    const written = cookies("ad=1; _TESMO_EBZ_Ravenmoor_state=Id=42; wyx:session=s; Kept=2; track%20me=3");
    const cleaner = Object.assign(Object.create(utils) as typeof utils, { Consents_cookieList: "x,kept" });
    cleaner.removeExtraCookies();
    expect(written.map((cookie) => cookie.slice(0, cookie.indexOf("=")))).toEqual(["ad", "track%20me"]);
  });

  it("copies its members onto an existing global, keeping that one's configuration", () => {
    // Only configuration names already present are kept, so the prefix "Own" survives while the
    // number under getCookie gives way to the method.
    const scope: { ConsentsUtils?: object } = { ConsentsUtils: { Consents_keyPrefix: "Own", getCookie: 1 } };
    const installed = installConsentsUtils(scope);
    expect(installed).toBe(scope.ConsentsUtils);
    expect(installed.Consents_keyPrefix).toBe("Own");
    expect(typeof installed.getCookie).toBe("function");
  });
});

describe("the consents start-up check", () => {
  it("warns when the page has no consents utilities", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    runConsentsStartupCheck({});
    expect(warn).toHaveBeenCalledWith(
      "ConsentsUtils is not defined.  Parent page should include 'Consents' module",
    );
  });

  // Storage is empty, so this reader counts as never asked, and tryRedirectBrowserToConsentsForm
  // would send them to the form without setting the class. The start-up check has to do the
  // opposite.
  it("applies the signal and marks the page while the form may show, never leaving it", () => {
    cookies("");
    const assign = vi.spyOn(utils, "redirectToConsentsForm");
    runConsentsStartupCheck({ ConsentsUtils: utils });
    expect(document.documentElement.classList.contains("tesmo-require-consents")).toBe(true);
    expect(assign).not.toHaveBeenCalled();
  });
});
