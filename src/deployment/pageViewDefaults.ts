import { extendClass } from "../core/classSystem.ts";
import { PageView } from "../ui/controls/PageView/PageView.ts";

/** This deployment's page views: no layer disabled, no link flash, a double click zooms, no low resolution. */
extendClass(PageView, {
  options: {
    disabledLayers: [""],
    linksHighlightingTimeout: 0,
    pageDoubleClickEventMode: "Zoom",
    lowResolutionEnabled: false,
  },
});
