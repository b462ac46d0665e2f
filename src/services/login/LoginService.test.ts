/*
 * Checks how the login service finds the reader in the login cookie, and when it opens the login
 * and logout pages. Services are built with a cookie name and authentication on, while the
 * document's cookie getter or setter is replaced by a spy. Navigation and the service's events go
 * into one log, so a test can compare their order. The spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { on } from "../../platform/events.ts";
import { LoginService } from "./LoginService.ts";

const COOKIE = "_Tesmo_EBZ_Ravenmoor_state";

function service(options: Partial<LoginService["options"]> = {}): LoginService {
  const login = new LoginService();
  // The test's own values are spread last, so a case can switch authentication off again.
  login.options = { ...login.options, loginCookieName: COOKIE, authenticationEnabled: true, ...options };
  return login;
}

function withCookie(text: string) {
  vi.spyOn(document, "cookie", "get").mockReturnValue(text);
}

/** The page's navigation, recorded instead of followed, and the service's events in order. */
function recordNavigation(login: LoginService): string[] {
  const log: string[] = [];
  vi.spyOn(login, "_navigateToPage").mockImplementation((url) => log.push(`navigate ${url}`));
  // Of these events beforeLogin alone carries an address; the others are logged by name.
  for (const name of ["beforeLogin", "afterLogin", "beforeLogout", "afterLogout"])
    on(login, `tesmo.login.${name}`, (_e, data?: { loginUrl?: string }) =>
      log.push(data?.loginUrl ? `${name} ${data.loginUrl}` : name),
    );
  return log;
}

afterEach(() => vi.restoreAllMocks());

describe("the login service", () => {
  // A value is split at each "=" and its second piece taken, so Id=a=b gives a. Id= gives an empty
  // string, which still counts as signed in; Id without "=" gives undefined, which does not.
  it.each([
    ["Id=42&x=1", "42"],
    ["x=1&Id=42", "42"],
    ["id=42", undefined],
    ["Id=a%20b", "a%20b"],
    ["Id=a=b", "a"],
    ["Id=1&Id=2", "2"],
    ["Id=", ""],
    ["Id", undefined],
    ["x=1&Id", undefined],
  ])("reads the user of the cookie value %s as %s", (value, user) => {
    // The upper-case name shows that the cookie is found whatever the case of its name, unlike the
    // key inside it: id=42 finds nobody.
    withCookie(`other=1; ${COOKIE.toUpperCase()}=${value}`);
    expect(service().user()).toBe(user);
    expect(service().isUserLogged()).toBe(user !== undefined);
  });

  it("counts every reader as signed in while authentication is off, and opens only a given address", () => {
    withCookie("");
    const login = service({ authenticationEnabled: false, loginUrl: "/Login.ashx" });
    expect([login.isUserLogged(), login.isLoginRequired()]).toEqual([true, false]);
    const log = recordNavigation(login);
    // Leaves nothing in the log: with authentication off the configured address is ignored.
    login.goToLoginPage();
    login.goToLoginPage(undefined, "https://id.example/in");
    expect(log).toEqual([
      "beforeLogin https://id.example/in",
      "navigate https://id.example/in",
      "afterLogin",
    ]);
  });

  it("opens the configured login page between its events, and the logout page only when one is set", () => {
    withCookie("");
    const login = service({ loginUrl: "/Login.ashx" });
    expect(login.isLoginRequired()).toBe(true);
    const log = recordNavigation(login);
    login.goToLoginPage();
    // No logout address is set yet, so this returns before its first event.
    login.goToLogoutPage();
    login.options = { ...login.options, logoutUrl: "/Logout.ashx" };
    login.goToLogoutPage();
    expect(log).toEqual([
      "beforeLogin /Login.ashx",
      "navigate /Login.ashx",
      "afterLogin",
      "beforeLogout",
      "navigate /Logout.ashx",
      "afterLogout",
    ]);
  });

  it("shows the page in a popup of the links service when asked, carried by a link record", async () => {
    const { Service } = await import("../../core/Service.ts");
    const opened: unknown[] = [];
    vi.spyOn(Service, "get").mockReturnValue({ openMedia: (link: unknown) => opened.push(link) } as never);
    // Called directly and without recordNavigation, which would replace the very method under
    // test.
    service({ usePopup: true })._navigateToPage("/Login.ashx");
    expect(opened).toEqual([
      expect.objectContaining({ mediaUrl: "/Login.ashx", viewMode: "p", mediaType: "html", autoPlay: true }),
    ]);
  });

  it("logs out by removing the cookie, also on the root path, and opening the login page", () => {
    const written: string[] = [];
    vi.spyOn(document, "cookie", "set").mockImplementation((text) => {
      written.push(text);
    });
    const login = service({ loginUrl: "/Login.ashx" });
    const log = recordNavigation(login);
    login.logout();
    expect(written).toEqual([
      expect.stringMatching(/^_Tesmo_EBZ_Ravenmoor_state=;expires=/),
      expect.stringMatching(/;path=\/$/),
    ]);
    expect(log).toContain("navigate /Login.ashx");
    // With neither address set, logout still removes the cookie but opens no page and triggers no
    // event.
    const bare = service();
    const none = recordNavigation(bare);
    bare.logout();
    expect(none).toEqual([]);
  });
});
