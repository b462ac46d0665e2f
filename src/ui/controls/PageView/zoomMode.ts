/**
 * How the browser reports the offsets of elements scaled by CSS zoom: 0 in page coordinates, 1 in the zoomed
 * element's own coordinates (then a page view's offset must be scaled before it is taken from a pointer
 * position). Measured once, on first use, since it needs the page's layout.
 */
let zoomMode: 0 | 1 | undefined;

function documentLeft(element: HTMLElement): number {
  let left = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null)
    left += node.offsetLeft;
  return left;
}

/** Lays out a zoomed block and the same block unzoomed, and compares their document offsets. */
export function testZoomMode(doc: Document = document): 0 | 1 {
  const outer = doc.createElement("div");
  outer.style.cssText = "visibility:hidden;position:relative;width:100px;height:100px;margin:0 auto";
  const inner = doc.createElement("div");
  inner.style.cssText = "width:200px;height:200px;zoom:0.5";
  outer.append(inner);
  doc.body.append(outer);
  try {
    const zoomed = documentLeft(inner);
    inner.style.zoom = "1";
    inner.style.width = "100px";
    inner.style.height = "100px";
    void inner.offsetLeft; // forces the new layout
    return zoomed !== documentLeft(inner) ? 1 : 0;
  } finally {
    outer.remove();
  }
}

/** The measured zoom mode of this browser. */
export function getZoomMode(): 0 | 1 {
  zoomMode ??= testZoomMode();
  return zoomMode;
}
