// The main bundle. The deployment's bundle defines every class in its fixed order with this deployment's
// values between them; then every other module of the reader follows (see everyModule.ts). The error logger is
// a script of its own, loaded before this one.
import "./deployment/bundle.ts";
import "./everyModule.ts";
