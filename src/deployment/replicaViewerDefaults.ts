import { extendClass } from "../core/classSystem.ts";
import { ReplicaViewer } from "../ui/controls/ReplicaViewer/ReplicaViewer.ts";

/**
 * This deployment's replica viewer, where it differs from the inherited defaults: one page at a time, never
 * zoomed past the page images' own size, the zoom kept across page turns, a double click zooms,
 * headline tooltips, wheel steps of 100 and 200 px, no layer disabled and a longer link flash.
 */
extendClass(ReplicaViewer, {
  options: {
    defaultLayoutName: "single-horz",
    pageDoubleClickEventMode: "Zoom",
    maxZoom: 1,
    retainZoomLevel: true,
    // A page taller than the window is read from its top: a newly shown page never opens at the offset, or the
    // foot, where the reader left the page before.
    retainScrollOffset: false,
    tooltipsOnTitles: true,
    mouseWheelScrollDeltaFactor: 100,
    mouseWheelFastScrollDeltaFactor: 200,
    linksHighlightingTimeout: 3000,
    disabledLayers: [""],
  },
});
