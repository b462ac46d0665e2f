import type { DataModuleDefinition } from "../DataService.ts";

/**
 * The list of an issue's web fonts and the font files. A font file is the same type with the parameter
 * `kind` = "webfont", which replaces the constant in its first place.
 */
export const webFontsModule: DataModuleDefinition = {
  name: "webfonts",
  stem: "fonts.ashx",
  parserType: "tesmo.data.VellixParser",
  requests: [
    {
      type: "webfonts",
      constantParams: { kind: "webfonts" },
      dynamicParams: { documentId: "href" },
      parseMethod: "parseWebFonts",
      offline: { useOfflineCopyIfAvailable: true, autoUpdateOfflineCopy: true },
    },
  ],
};
