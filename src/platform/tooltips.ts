/**
 * Tooltips beside an element, placed by Floating UI. A text tooltip shows while the pointer is over its element
 * and goes when the pointer leaves, on a click of the element and on a click anywhere else; a tooltip of
 * interactive content opens and closes only by code.
 */
import { arrow, autoUpdate, computePosition, flip, offset, shift } from "@floating-ui/dom";
import { ElementData } from "./ElementData.ts";
import { on } from "./events.ts";

/** The gap between the element and its tooltip (px). */
const TOOLTIP_GAP_PX = 6;
const TOOLTIP_CLASS = "tooltip-balloon";

interface OpenTooltip {
  balloon: HTMLElement;
  stopUpdates: () => void;
}

const openTooltips = new Map<HTMLElement, OpenTooltip>();
const textOf = ElementData.key<string>("tesmo.tooltipText");
let documentListening = false;

/** Gives the element a tooltip of this text, shown as text. */
export function bindTooltip(element: HTMLElement, text: string): void {
  textOf.set(element, text);
  on(element, "mouseenter", () => openTooltip(element), { ns: "tooltip" });
  on(element, "mouseleave", () => closeTooltip(element), { ns: "tooltip" });
  on(element, "click", () => closeTooltip(element), { ns: "tooltip" });
  if (!documentListening) {
    documentListening = true;
    on(
      document,
      "click",
      (e) => {
        for (const owner of [...openTooltips.keys()])
          if (!(e.target instanceof Node && owner.contains(e.target))) closeTooltip(owner);
      },
      { ns: "tooltip" },
    );
  }
}

export function openTooltip(element: HTMLElement): void {
  const text = textOf.get(element);
  if (text === undefined || openTooltips.has(element)) return;
  const balloon = document.createElement("div");
  balloon.className = TOOLTIP_CLASS;
  balloon.setAttribute("role", "tooltip");
  balloon.textContent = text;
  Object.assign(balloon.style, { position: "absolute", left: "0", top: "0" });
  document.body.append(balloon);
  const place = () =>
    void computePosition(element, balloon, {
      placement: "top",
      middleware: [offset(TOOLTIP_GAP_PX), flip(), shift({ padding: TOOLTIP_GAP_PX })],
    }).then(({ x, y }) => Object.assign(balloon.style, { left: `${x}px`, top: `${y}px` }));
  openTooltips.set(element, { balloon, stopUpdates: autoUpdate(element, balloon, place) });
}

export function closeTooltip(element: HTMLElement): void {
  const open = openTooltips.get(element);
  if (!open) return;
  open.stopUpdates();
  open.balloon.remove();
  openTooltips.delete(element);
}

/** Whether the element's tooltip is on show. */
export function isTooltipOpen(element: HTMLElement): boolean {
  return openTooltips.has(element);
}

export interface TooltipOptions {
  /** What the tooltip shows; it is moved into the tooltip as it is. */
  content: HTMLElement;
  placement: "top" | "bottom";
  /** A pointer towards the anchor. */
  arrow: boolean;
  /** The tooltip's name for assistive technology. */
  label: string;
}

/** A tooltip opened and closed only by code, holding interactive content. */
export interface CodeTooltip {
  /** The tooltip's own element; present while the tooltip is open. */
  readonly element: HTMLElement;
  open(): void;
  close(): void;
  /** Closes it for good. */
  destroy(): void;
}

/** A tooltip of interactive content beside the anchor, placed by Floating UI and kept in place while open. */
export function createTooltip(anchor: HTMLElement, options: TooltipOptions): CodeTooltip {
  const element = document.createElement("div");
  element.className = `${TOOLTIP_CLASS} interactive ${options.placement}`;
  element.setAttribute("role", "dialog");
  element.setAttribute("aria-label", options.label);
  Object.assign(element.style, { position: "absolute", left: "0", top: "0" });
  const arrowElement = options.arrow ? document.createElement("div") : null;
  if (arrowElement) {
    arrowElement.className = "tooltip-arrow";
    element.append(arrowElement);
  }
  element.append(options.content);
  let stopUpdates: (() => void) | null = null;
  const place = () =>
    void computePosition(anchor, element, {
      placement: options.placement,
      middleware: [
        offset(TOOLTIP_GAP_PX),
        flip(),
        shift({ padding: TOOLTIP_GAP_PX }),
        ...(arrowElement ? [arrow({ element: arrowElement })] : []),
      ],
    }).then(({ x, y, middlewareData }) => {
      Object.assign(element.style, { left: `${x}px`, top: `${y}px` });
      const at = middlewareData.arrow;
      if (arrowElement && at) arrowElement.style.left = at.x == null ? "" : `${at.x}px`;
    });
  const close = () => {
    stopUpdates?.();
    stopUpdates = null;
    element.remove();
  };
  return {
    element,
    open() {
      if (stopUpdates) return;
      document.body.append(element);
      stopUpdates = autoUpdate(anchor, element, place);
    },
    close,
    destroy: close,
  };
}
