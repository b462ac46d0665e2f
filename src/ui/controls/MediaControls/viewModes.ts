import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";

/** The ways a media link opens: in a popup, embedded in the page, in a panel, a small panel, an outside window. */
export const ViewMode = {
  popup: "p",
  embedded: "e",
  panel: "v",
  smallPanel: "v-h",
  externalWindow: "x",
} as const;

/** What the view-mode rule reads of a media link (a `VellixMedia`, or a `VellixLink` carrying media fields). */
export interface ViewModeSource {
  mediaType?: string | null;
  viewMode?: string | null;
}

/** The view mode a media type opens in when its link names none. */
const DEFAULT_VIEW_MODES: Record<string, string> = {
  html: ViewMode.smallPanel,
  audio: ViewMode.embedded,
  video: ViewMode.embedded,
  flash: ViewMode.embedded,
  image: ViewMode.popup,
};

/** Whether the device takes touch input; one place, so that tests can stand in for a phone. */
export function isTouchDevice(): boolean {
  return CapabilityFlags.touch;
}

/**
 * The view mode a media link opens in, by these rules in order:
 * 1. a file always opens in an outside window, 2. a comment is always embedded, 3. the link's own mode,
 * 4. else its type's default ("p" for any other type), 5. on touch devices a default "p" or "v-h" becomes a
 * panel; a mode the link names itself is never rewritten.
 */
export function resolveViewMode(link: ViewModeSource): string {
  if (link.mediaType === "file") return ViewMode.externalWindow;
  if (link.mediaType === "cmt") return ViewMode.embedded;
  if (link.viewMode) return link.viewMode;
  const mode = DEFAULT_VIEW_MODES[link.mediaType ?? ""] ?? ViewMode.popup;
  if (isTouchDevice() && (mode === ViewMode.popup || mode === ViewMode.smallPanel)) return ViewMode.panel;
  return mode;
}
