import { defineClass } from "../../../../core/classSystem.ts";
import type { CompiledTemplate, RenderContext } from "../../../../platform/templates/index.ts";
import type { ExternalContentSettings } from "../ExternalContentSettings.ts";
import { ExternalContentView } from "../ExternalContentView.ts";
import { AdElementContentAdapter, newAdElementId } from "./AdElementContentAdapter.ts";
import { type ContentAdapterHost, sizeElement } from "./BaseContentAdapter.ts";

/** The RevSense settings of a kind. */
export interface RevSenseSettings {
  rsTagID?: string;
  dynamicSizing?: boolean;
}

/** One size the network may fill: width, height and the network's tag for it. */
export type RevSenseAdSize = [number, number, string];

/** What the adapters use of the network's script: its placement queue and the call that fills the placements. */
interface RevSenseNetwork {
  queue: Array<{ placement: string }>;
  run?(): void;
}

/** An ad waiting for the network's script: its placement and the script's address. */
interface PendingRequest {
  placement: string;
  scriptUrl: string;
}

/** The ads of every RevSense adapter of the page, loaded one script at a time. */
const pending: PendingRequest[] = [];
let loading = false;

function network(): RevSenseNetwork {
  const scope = globalThis as { revsense?: RevSenseNetwork };
  scope.revsense ??= { queue: [] };
  scope.revsense.queue ??= [];
  return scope.revsense;
}

/** Loads the next pending ad's script, and after it, loaded or failed, the one after. */
function loadNext(): void {
  const next = pending.shift();
  if (!next) {
    loading = false;
    return;
  }
  loading = true;
  network().queue.push({ placement: next.placement });
  const script = document.createElement("script");
  script.async = true;
  script.src = next.scriptUrl;
  script.onload = () => {
    try {
      network().run?.();
    } finally {
      loadNext();
    }
  };
  script.onerror = () => loadNext();
  document.head.append(script);
}

const revSenseOf = (settings: ExternalContentSettings | null): RevSenseSettings =>
  (settings?.revSense as RevSenseSettings | undefined) ?? {};

/**
 * An ad of the RevSense network: the adapter puts the network's placement into the banner and asks the network's
 * render script for it; the scripts of all such ads of the page load one after the other.
 */
export class RevSenseContentAdapter extends AdElementContentAdapter {
  /** The network's host (with a path where it serves below one), written scheme-relative. */
  declare networkHost: string;
  revSenseSlot: HTMLElement | null = null;
  adSizes: RevSenseAdSize[] = [];
  bannerContent: HTMLElement | null = null;

  static {
    defineClass(this, "tesmo.ExternalContent.RevSenseContentAdapter", {
      contentAdapterType: "RevSense",
      templateName: "external-revsense",
      wrapWithIframe: false,
      networkHost: "",
    });
    ExternalContentView.registerContentAdapter("RevSense", "tesmo.ExternalContent.RevSenseContentAdapter");
  }

  override init(
    element: HTMLElement | null,
    template: CompiledTemplate | null,
    settings: ExternalContentSettings,
    externalContentControl: ContentAdapterHost | null,
  ): void {
    super.init(element, template, settings, externalContentControl);
    this.adElementId = newAdElementId("tesmo_rs_");
    const host = externalContentControl?.element ?? null;
    const contents = host?.querySelectorAll<HTMLElement>(".banner-content");
    this.bannerContent = contents?.length === 1 ? contents[0]! : host;
  }

  override isRequiredDataPresented(): boolean {
    return super.isRequiredDataPresented() && !!revSenseOf(this.settings).rsTagID;
  }

  /** The kind's size with its tag, then each alternative size with its own tag or the kind's. */
  _getAdSizes(settings: ExternalContentSettings): RevSenseAdSize[] {
    const tag = revSenseOf(settings).rsTagID ?? "";
    const sizes: RevSenseAdSize[] = [];
    if (settings.width && settings.height) sizes.push([settings.width, settings.height, tag]);
    for (const entry of settings.sizes ?? []) {
      const { width, height } = entry;
      if (typeof width !== "number" || typeof height !== "number") continue;
      if (!sizes.some(([w, h]) => w === width && h === height))
        sizes.push([width, height, entry.rsTagID || tag]);
    }
    return sizes;
  }

  override render(_options: Record<string, unknown> | null | undefined, context: RenderContext): void {
    const final = this._renderAdElement();
    const defaultTag = revSenseOf(this.settings).rsTagID ?? "";
    this.adSizes = this._getAdSizes(this.settings);
    if (this.adSizes.length === 0) throw new Error(`Size is not specified for ${defaultTag} RevSense ad.`);
    const tag = this.adSizes.find(([width]) => width === final.width)?.[2] ?? defaultTag;
    const markup =
      this.template?.render({ width: final.width, height: final.height, rsTagID: tag }, context) ?? "";
    const slot = this.bannerContent;
    if (slot) {
      const holder = document.createElement("template");
      holder.innerHTML = markup;
      slot.replaceChildren(holder.content);
    }
    this.revSenseSlot = slot;
    pending.push({
      placement: `rstag${tag}`,
      scriptUrl: `//${this.networkHost}/RenderAd.aspx?id=${encodeURIComponent(tag)}&width=${final.width ?? ""}&height=${final.height ?? ""}`,
    });
    // Not on the network's queue being empty: a script that failed leaves its placement there for good.
    if (!loading) loadNext();
    if (markup) this.#rendered(final.width, final.height);
  }

  /** The ad stands at its size; a size other than the screen's best one is told to the page. */
  #rendered(width: number | undefined, height: number | undefined): void {
    if (!width || !height) {
      this.bannerContent?.replaceChildren();
      const host = this.externalContentControl?.element;
      if (host) host.style.display = "none";
      return;
    }
    if (this.element) {
      this.element.style.display = "";
      sizeElement(this.element, width, height);
    }
    if (this.adElement) sizeElement(this.adElement, width, height);
    const best = this._withBestSize(this.settings);
    if (best.width === width && best.height === height) return;
    if (this.bannerContent) sizeElement(this.bannerContent, width, height);
    this._raiseControlResized(width, height);
  }

  override refresh(
    reason: string | null | undefined,
    options: Record<string, unknown> | null | undefined,
    context: RenderContext,
  ): void {
    if (reason === "resize" && !revSenseOf(this.settings).dynamicSizing) {
      const fresh = this._withBestSize(this.settings);
      const final = this.finalSettings;
      if ((fresh.width || fresh.height) && (fresh.width !== final?.width || fresh.height !== final?.height))
        this.finalSettings = fresh;
    }
    this.#destroySlot();
    this.render(options, context);
  }

  #destroySlot(): void {
    this.revSenseSlot?.replaceChildren();
    this.revSenseSlot = null;
  }

  override clear(): void {
    this.#destroySlot();
    super.clear();
  }
}
