// Bundle step 5: the login service's values.
import { extendClass } from "../core/classSystem.ts";
import { LOGIN_COOKIE_NAME, loginUrl } from "./deploymentSettings.ts";

extendClass("tesmo.LoginService", {
  options: {
    authenticationEnabled: true,
    loginCookieName: LOGIN_COOKIE_NAME,
    loginUrl: loginUrl(),
  },
});
