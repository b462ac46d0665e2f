// Bundle step 5: the login service's values. The service's class comes with the services still to be built;
// until it registers, the values wait for it under its name.
import { extendClass } from "../core/classSystem.ts";
import { loginUrl } from "./deploymentSettings.ts";

extendClass("tesmo.LoginService", {
  options: {
    authenticationEnabled: true,
    loginCookieName: "_Tesmo_EBZ_Ravenmoor_state",
    loginUrl: loginUrl(),
  },
});
