import { defineClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { getCookie, removeCookie } from "../../core/utils/cookies.ts";
import { VellixLink } from "../../data/model/VellixLink.ts";

export interface LoginServiceOptions {
  loginUrl: string | null;
  logoutUrl: string | null;
  loginCookieName: string | null;
  /** Whether pages open in a popup when the caller does not say. */
  usePopup: boolean;
  /** When falsy, every reader counts as signed in and no page is opened from the options. */
  authenticationEnabled: boolean | null;
  /** Key of the user id inside the cookie's value. */
  idCookieName: string;
  /** Read by the page object: whether it warns the reader before the redirect. */
  showAlertWhenLoginExpires: boolean;
  /** Read by the native shell's navigation. */
  nativeShell: { useLoginUrlCustomParams: boolean; loginUrlCustomParams: string };
  [key: string]: unknown;
}

/** What the links service offers for showing a page in a popup. */
interface PopupOpener {
  openMedia(mediaLink: unknown, control?: unknown): unknown;
}

declare module "../../core/Service.ts" {
  interface ServiceMap {
    login: LoginService;
  }
}

/**
 * The entries of the login cookie's value, joined by "&": the key is the text before the first "=", the value
 * the text up to the next "=" (none without "="). Taken raw, without decoding; a later key wins.
 */
function cookieEntries(value: string): Map<string, string | undefined> {
  const entries = new Map<string, string | undefined>();
  if (!value) return entries;
  for (const entry of value.split("&")) {
    const parts = entry.split("=");
    entries.set(parts[0]!, parts.length > 1 ? parts[1] : undefined);
  }
  return entries;
}

/**
 * The service "login": who the signed-in reader is, read afresh from the login cookie on every question (the
 * server writes the cookie on its own login page, so a new sign-in shows at once), and the way to the server's
 * login and logout pages.
 */
export class LoginService extends Service {
  declare options: LoginServiceOptions;

  static {
    defineClass(this, "tesmo.LoginService", {
      options: {
        loginUrl: null,
        logoutUrl: null,
        loginCookieName: null,
        usePopup: false,
        authenticationEnabled: null,
        idCookieName: "Id",
        showAlertWhenLoginExpires: false,
        nativeShell: { useLoginUrlCustomParams: false, loginUrlCustomParams: "ow$=true" },
      },
    });
    Service.register("login", "tesmo.LoginService");
  }

  /** The user id of the login cookie; none without the cookie or its id entry. */
  user(): string | undefined {
    const value = getCookie(this.options.loginCookieName, "");
    return cookieEntries(value).get(this.options.idCookieName);
  }

  isUserLogged(): boolean {
    if (!this.options.authenticationEnabled) return true;
    return this.user() !== undefined;
  }

  isLoginRequired(): boolean {
    if (!this.options.authenticationEnabled) return false;
    return !this.isUserLogged();
  }

  /** Opens the login page: the given address, even with authentication off, else the configured one. */
  goToLoginPage(usePopup?: boolean, loginUrl?: string | null): void {
    let url = loginUrl;
    if (!url) {
      if (!this.options.authenticationEnabled) return;
      url = this.options.loginUrl;
      if (!url) return;
    }
    this.trigger("tesmo.login.beforeLogin", { loginUrl: url });
    this._navigateToPage(url, usePopup);
    this.trigger("tesmo.login.afterLogin");
  }

  goToLogoutPage(usePopup?: boolean): void {
    const url = this.options.logoutUrl;
    if (!this.options.authenticationEnabled || !url) return;
    this.trigger("tesmo.login.beforeLogout");
    this._navigateToPage(url, usePopup);
    this.trigger("tesmo.login.afterLogout");
  }

  /** Leaves for the page, or shows it in a popup through the links service. The native shell replaces it. */
  _navigateToPage(url: string, usePopup?: boolean): void {
    if (usePopup ?? this.options.usePopup) {
      const links = Service.get("links") as unknown as PopupOpener | undefined;
      if (!links) return;
      const carrier = Object.assign(new VellixLink(), {
        mediaUrl: url,
        viewMode: "p",
        mediaType: "html",
        autoPlay: true,
      });
      links.openMedia(carrier);
      return;
    }
    window.location.assign(url);
  }

  /**
   * Removes the login cookie, then opens the login page, or else the logout page. The cookie is removed with
   * the root path as well, where the server sets it.
   */
  logout(): void {
    const name = this.options.loginCookieName;
    if (name) {
      removeCookie(name);
      // biome-ignore lint/suspicious/noDocumentCookie: a fixed expiry text; the Cookie Store API is asynchronous.
      document.cookie = `${name}=;expires=Thu, 01 Jan 1970 00:00:01 GMT;path=/`;
    }
    if (this.options.loginUrl) this.goToLoginPage();
    else this.goToLogoutPage();
  }
}
