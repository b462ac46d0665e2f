/**
 * Every page layer, in the order the layer manager builds them for a page view; handlers that several layers
 * add for one page-view event run in this order too. A layer whose class is not part of the bundle builds
 * nothing.
 */
import { Service } from "../../../../core/Service.ts";
import { LayersManager } from "./LayersManager.ts";

const withAnnotations = () => Service.isRegistered("annotations");

LayersManager.registerLayer("loading", "tesmo.ui.LoadingLayer", [
  "ThumbnailPageView",
  "ReplicaPageView",
  "AdPageView",
]);
LayersManager.registerLayer("links", "tesmo.ui.LinksLayer", ["ReplicaPageView"]);
LayersManager.registerLayer("components", "tesmo.ui.ComponentsLayer", ["ReplicaPageView"]);
LayersManager.registerLayer("hits", "tesmo.ui.HitsLayer", ["ReplicaPageView"]);
LayersManager.registerLayer("clipping", "tesmo.ui.ClippingLayer", ["ReplicaPageView"]);
LayersManager.registerLayer("selection", "tesmo.ui.SelectionLayer", ["ReplicaPageView"]);
LayersManager.registerLayer("annotations", "tesmo.ui.AnnotationsLayer", ["ReplicaPageView"], withAnnotations);
LayersManager.registerLayer("bookmarks", "tesmo.ui.BookmarksLayer", ["ReplicaPageView"], withAnnotations);
LayersManager.registerLayer("media", "tesmo.ui.MediaLayer", ["ReplicaPageView"], (pageView) =>
  pageView.isRichMediaVisible(),
);
