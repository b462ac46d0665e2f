import { on } from "../../platform/events.ts";

/**
 * Starts fetching an image at once. An image element's own fetch only starts once the running code has ended,
 * a preload does not; the image element that shows the address later is given the preloaded answer.
 */
export function preloadImage(url: string): void {
  const link = document.createElement("link");
  link.rel = "preload";
  link.setAttribute("as", "image");
  link.href = url;
  on(link, "load error", () => link.remove(), { once: true });
  document.head.append(link);
}
