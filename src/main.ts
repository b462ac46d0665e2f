// The main bundle: every class module of the reader. Markup, settings and server answers name classes by
// their dotted full names, so every module is imported eagerly here and none may be tree-shaken away.
import.meta.glob(["./**/*.ts", "!./**/*.test.ts", "!./main.ts"], { eager: true });
