// The main bundle. The deployment's bundle defines every class in its fixed order with this deployment's
// values between them. Markup, settings and server answers name classes by their dotted full names, so every
// other module is imported eagerly too and none may be tree-shaken away; the error logger is a script of its
// own, loaded before this one.
import "./deployment/bundle.ts";

import.meta.glob(["./**/*.ts", "!./**/*.test.ts", "!./main.ts", "!./errorLogger/**"], { eager: true });
