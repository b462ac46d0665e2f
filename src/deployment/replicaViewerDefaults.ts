import { extendClass } from "../core/classSystem.ts";
import { ReplicaViewer } from "../ui/controls/ReplicaViewer/ReplicaViewer.ts";

/**
 * This deployment's replica viewer: one page at a time, never zoomed past the page images' own size, zoom and
 * offset kept across page turns, a double click zooms, headline tooltips, and a longer link flash.
 */
extendClass(ReplicaViewer, {
  options: {
    pagesOrderMode: "Reading",
    defaultLayoutName: "single-horz",
    pageClickEventMode: "Zoom",
    pageDoubleClickEventMode: "Zoom",
    maxZoom: 1,
    entityHighlightingTimeout: 0,
    retainZoomLevel: true,
    retainScrollOffset: true,
    changeResolutionEnabled: true,
    tooltipsOnTitles: true,
    pageEdgeAreaVisible: false,
    zoomStyleEnabledForAndroid: true,
    zoomStyleEnabled: false,
    mouseWheelScrollDeltaFactor: 100,
    mouseWheelFastScrollDeltaFactor: 200,
    linksHighlightingEnabled: true,
    linksHighlightingTimeout: 3000,
    linksHighlightingAnimationDuration: 1000,
    disabledLayers: [""],
    zoomAnimationDuration: 500,
    scrollAnimationDuration: 500,
    keyboardSupportEnabled: true,
    componentsHighlightingOnHoverEnabled: true,
    firstZoomScalesTo100: false,
    doNotHighlightZoomed: true,
    doNotHighlightSingleEntity: true,
    doNotHighlightParentEntity: false,
    trackMouse: true,
    trackMouseWheel: true,
    trackSwipe: true,
    trackDrag: true,
    trackPinch: true,
    trackMouseSwipe: false,
    nativeScrollEnabled: false,
    nativeScrollSnapToMode: "Content",
    use2dForDesctopSafariWhenNativeScrollEnabled: true,
  },
});
