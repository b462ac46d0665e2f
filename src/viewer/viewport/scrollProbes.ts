/** Classic scroll bars narrower than this take room; overlay bars measure 0. */
const MAX_SCROLL_BAR_PX = 40;

export interface ScrollBarSizes {
  verticalScrollBarWidth: number;
  horizontalScrollBarHeight: number;
  /** Whether the platform draws scroll bars that take room, so the system bars can be shown. */
  sysScrollSupported: boolean;
}

/** The right-to-left scroll models: how the platform numbers the horizontal position of an RTL element. */
export const RtlScrollMode = {
  /** 0 at the right-hand start, growing towards the left. */
  Positive: 0,
  /** 0 at the right-hand start, negative towards the left. */
  Negative: 1,
  /** 0 at the far left, the maximum at the right-hand start. */
  Reverse: 2,
} as const;

function probeBox(
  doc: Document,
  css: string,
  childCss: string,
): { box: HTMLDivElement; child: HTMLDivElement } {
  const box = doc.createElement("div");
  const child = doc.createElement("div");
  box.style.cssText = `position:absolute;top:-1000px;left:-1000px;visibility:hidden;overflow:auto;${css}`;
  child.style.cssText = childCss;
  box.append(child);
  doc.body.append(box);
  return { box, child };
}

/** Measures the platform's scroll bars with a 200-pixel box around a 300-pixel block. */
export function measureScrollBars(doc: Document = document): ScrollBarSizes {
  const { box } = probeBox(doc, "width:200px;height:200px;", "width:300px;height:300px;");
  const width = 200 - box.clientWidth;
  const height = 200 - box.clientHeight;
  box.remove();
  return {
    verticalScrollBarWidth: width,
    horizontalScrollBarHeight: height,
    sysScrollSupported: width > 0 && width < MAX_SCROLL_BAR_PX,
  };
}

/** Finds the platform's right-to-left scroll model; -2, -3 and -4 mark readings the probe does not know. */
export function measureRtlMode(doc: Document = document): number {
  const { box } = probeBox(
    doc,
    "width:10px;height:10px;direction:rtl;margin:0;padding:0;",
    "display:inline-block;direction:rtl;width:100px;height:10px;",
  );
  let mode: number;
  const first = box.scrollLeft;
  if (first === 0) {
    box.scrollLeft = 30;
    const second = box.scrollLeft;
    if (second === 30) mode = RtlScrollMode.Positive;
    else if (second === 0) {
      box.scrollLeft = -30;
      mode = box.scrollLeft === -30 ? RtlScrollMode.Negative : -4;
    } else mode = -2;
  } else if (first >= 90) {
    mode = RtlScrollMode.Reverse;
  } else {
    mode = -3;
  }
  box.remove();
  return mode;
}

/**
 * A platform position for an RTL offset (and back: the mapping is its own inverse). Unknown models count
 * as model 0.
 */
export function rtlScrollPosition(mode: number, x: number, scrollWidth: number, clientWidth: number): number {
  if (mode === RtlScrollMode.Negative) return -x;
  if (mode === RtlScrollMode.Reverse) return scrollWidth - (x + clientWidth);
  return x;
}
