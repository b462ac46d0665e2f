// Every module of the reader, imported eagerly: markup, settings and server answers name classes by their
// dotted full names, so none may be tree-shaken away. It is imported after the deployment's bundle, whose
// order the modules here do not change: what the bundle defined is not run again. The markup depth check
// defines no class: it loads on its own (see data/markupDepthCheck.ts).
import.meta.glob(
  [
    "./**/*.ts",
    "!./**/*.test.ts",
    "!./main.ts",
    "!./everyModule.ts",
    "!./errorLogger/**",
    "!./pageScripts/**",
    "!./buildCache/**",
    "!./data/markupDepth.ts",
  ],
  {
    eager: true,
  },
);
