/**
 * What the ad slot adapter uses of the ad-tag library, a script of the ad network that the host page loads. The
 * page defines the library's command queue before the script arrives; the library runs the queued commands once
 * it has loaded, and every command pushed later at once.
 */

/** A rendered slot as the library reports it: no size for a slot that got no ad. */
export interface SlotRenderedEvent {
  slot: AdTagSlot;
  isEmpty: boolean;
  size: [number, number] | null;
}

/** One size of a slot: a width and height, or "fluid" for an ad that takes its container's width. */
export type AdTagSize = [number, number] | "fluid";

export interface AdTagSlot {
  addService(service: AdTagPublisherAds): AdTagSlot;
  setTargeting(key: string, value: string): AdTagSlot;
  setCollapseEmptyDiv(collapse: boolean): AdTagSlot;
  getSlotElementId(): string;
}

/** The publisher ads service: requests, refreshes and the slot-rendered event. */
export interface AdTagPublisherAds {
  addEventListener(name: "slotRenderEnded", listener: (event: SlotRenderedEvent) => void): AdTagPublisherAds;
  enableSingleRequest(): boolean;
  setRequestNonPersonalizedAds(nonPersonalized: 0 | 1): AdTagPublisherAds;
  refresh(slots?: AdTagSlot[]): void;
}

export interface AdTagLibrary {
  /** Runs a command now when the library has loaded, else when it loads. */
  cmd: { push(...commands: Array<() => void>): unknown };
  defineSlot(adUnitPath: string, sizes: AdTagSize[], elementId: string): AdTagSlot | null;
  defineOutOfPageSlot(adUnitPath: string, elementId: string): AdTagSlot | null;
  pubads(): AdTagPublisherAds;
  enableServices(): void;
  display(elementId: string): void;
  destroySlots(slots?: AdTagSlot[]): boolean;
}

/** The library of the page, once the page has defined its command queue. */
export function adTagLibrary(): AdTagLibrary | undefined {
  const library = (globalThis as { googletag?: AdTagLibrary }).googletag;
  return library && typeof library.cmd?.push === "function" ? library : undefined;
}

/** Queues a command for the library; it gets the library as it stands when the command runs. */
export function queueAdTagCommand(command: (library: AdTagLibrary) => void): void {
  adTagLibrary()?.cmd.push(() => {
    const library = adTagLibrary();
    if (library) command(library);
  });
}
