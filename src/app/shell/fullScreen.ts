/** The document's full-screen state under the standard names and the vendor ones older web views use. */

type VendorDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
};
type VendorElement = HTMLElement & { webkitRequestFullscreen?: () => void };

/** The document's full-screen change events, standard first. */
export const FULL_SCREEN_CHANGE_EVENTS = "fullscreenchange webkitfullscreenchange";

/** Whether an element of the document is in full screen now. */
export function isFullScreen(doc: Document = document): boolean {
  const vendor = doc as VendorDocument;
  return !!(doc.fullscreenElement ?? vendor.webkitFullscreenElement);
}

/**
 * The operation that leaves full screen while in it, else the one that puts the root element in full
 * screen, by the first method the platform offers; null when it offers none.
 */
export function getFullScreenFunction(doc: Document = document): (() => void) | null {
  const vendor = doc as VendorDocument;
  if (isFullScreen(doc)) {
    if (typeof doc.exitFullscreen === "function") return () => void doc.exitFullscreen().catch(() => {});
    if (typeof vendor.webkitExitFullscreen === "function") return () => vendor.webkitExitFullscreen!();
    return null;
  }
  const root = doc.documentElement as VendorElement;
  if (typeof root.requestFullscreen === "function")
    return () => void root.requestFullscreen().catch(() => {});
  if (typeof root.webkitRequestFullscreen === "function") return () => root.webkitRequestFullscreen!();
  return null;
}
