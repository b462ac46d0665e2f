import { CapabilityFlags } from "../../../core/CapabilityFlags.ts";
import { defineClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import type { SettingsGroup, SettingsManager } from "../../../core/SettingsManager.ts";
import type { StorageManager } from "../../../core/StorageManager.ts";
import type { ControlOptions } from "../../../frame/controls/Control.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import {
  TemplateControl,
  type TemplateControlOptions,
  type TemplateRenderContext,
} from "../../../frame/controls/TemplateControl.ts";
import { off, on, trigger } from "../../../platform/events.ts";
import { closeModalDialog, openModalDialog } from "../../../platform/modalDialog.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { placeHelpBoxes } from "./helpBoxPlacement.ts";
import { isStandaloneDisplay } from "./standaloneDisplay.ts";

export interface HelpOverlayOptions extends TemplateControlOptions {
  /** How many times the overlay shows by itself when the application becomes ready. */
  showsLimit: number;
}

/** The overlay's record of the settings group "EbzSectionSettings". */
interface HelpOverlaySettings {
  offline?: unknown;
  limit?: unknown;
}

interface HelpOverlayRenderOptions extends RenderOptions {
  /** The template to show; the platform's offline note when absent. */
  viewId?: string;
  /** The offline note carries its "do not show again" box and a close button. */
  showUserInputs?: boolean;
  /** Shown as a tip over the page: nothing dimmed, no dialog, the page's gestures left to the page. */
  tip?: boolean;
}

export interface HelpOverlayRenderContext extends TemplateRenderContext {
  /** A copy of every settings group. */
  settings: Record<string, SettingsGroup>;
  resolveLeftRailShow(): boolean;
  resolveNextPagePosition(): boolean;
  /** The screen is a touch screen: the texts say tap. */
  touch: boolean;
  /** The localisation keys of what a click (a tap) and a double one on the page do in this reading mode. */
  pageHelpKeys(): string[];
}

/**
 * What the page box says, in the order the reader tries it: what a click (a tap) does, what a double one
 * does, and, where the page's own click does something else than the headline's, what that is.
 */
export function pageHelpKeys(replica: SettingsGroup, touch: boolean, phoneLike: boolean): string[] {
  const say = (click: string, tap: string) => (touch ? tap : click);
  if (replica.highlightOnlyTitle)
    return [
      say("NewspaperPageTitleClick", "NewspaperPageTitleTap"),
      say("NewspaperPageDoubleClick", "NewspaperPageDoubleTap"),
      phoneLike ? "NewspaperPageTapToolbar" : say("NewspaperPageClickElsewhere", "NewspaperPageTapElsewhere"),
    ];
  if (replica.openArticleOnSingleClick)
    return [
      say("NewspaperPageSingleOpenClick", "NewspaperPageSingleOpenTap"),
      say("NewspaperPageDoubleClickZoom", "NewspaperPageDoubleTapZoom"),
    ];
  return [
    say("NewspaperPageSingleClick", "NewspaperPageSingleTap"),
    say("NewspaperPageDoubleClick", "NewspaperPageDoubleTap"),
  ];
}

const NS = "helpOverlay";
/** The toolbar and the views lay themselves out again shortly after a resize; the boxes follow them (ms). */
const RESIZE_SETTLE_MS = 300;

/**
 * A dimmed layer over the whole screen with labelled boxes over the toolbar buttons and the page, saying what
 * each does; one box leads to a note, worded per platform, on keeping the edition at hand for offline reading.
 * A click on the dimmed layer or a close button closes it.
 */
export class HelpOverlay extends TemplateControl {
  declare options: HelpOverlayOptions;
  declare _helpOverlayKeyName: string;
  declare _helpOverlayOfflineKeyName: string;
  declare _defaultViewTemplateId: string;
  declare _defaultDesktopTemplateId: string;
  declare _defaultAndroidTemplateId: string;
  declare _defaultIOSTemplateId: string;
  /** False only when the settings carry no overlay record. */
  enabled = true;
  /** The offline note is offered. */
  offline = true;
  cover: HTMLElement | null = null;
  #settleTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  #placementFrame = 0;
  /** Watches the page's controls while the overlay is open. */
  #controlsWatch: MutationObserver | null = null;

  static {
    defineClass(this, "ebz.helpOverlayControl", {
      controlType: "helpOverlay",
      options: { showsLimit: 3 },
      _helpOverlayKeyName: "ebz_helpOverlay",
      _helpOverlayOfflineKeyName: "ebz_helpOverlay_offline",
      _defaultViewTemplateId: "helpoverlay-tmpl-base",
      _defaultDesktopTemplateId: "helpoverlay-tmpl-desktop",
      _defaultAndroidTemplateId: "helpoverlay-tmpl-android-devices",
      _defaultIOSTemplateId: "helpoverlay-tmpl-ios-devices",
    });
  }

  override init(options?: Partial<ControlOptions> | null): void {
    super.init(options);
    const section = this.#settingsService()?.getSettings("EbzSectionSettings");
    const record = (section?.helpLayer as { helpOverlay?: HelpOverlaySettings } | undefined)?.helpOverlay;
    if (!record) {
      this.enabled = false;
      return;
    }
    if (typeof record.limit === "number") this.options.showsLimit = record.limit;
    this.offline = !!record.offline;
    this.cover = this.element.querySelector<HTMLElement>(".helpoverlaycover");
    this.dataContainer = this.element.querySelector<HTMLElement>(".container") ?? undefined;
    this.#bindOverlayHandlers();
    off(window, "resize", { ns: NS });
    on(window, "resize", () => this.#schedulePlacement(), { ns: NS });
  }

  isOfflineEnabled(): boolean {
    return this.enabled && this.offline;
  }

  resetAndShowHelpOverlay(): void {
    if (!this.enabled) return;
    this.#storage()?.setItem(this._helpOverlayKeyName, 0);
    this._show({ viewId: this._defaultViewTemplateId });
  }

  /** The platform's offline note with its "do not show again" box, unless the page runs installed or the reader declined it. */
  showOfflineForm(): void {
    if (!this.enabled) return;
    if (isStandaloneDisplay() || this.#storage()?.getItem(this._helpOverlayOfflineKeyName) === false) {
      this._hide();
      return;
    }
    this._show({ showUserInputs: true, tip: true });
  }

  _show(options: HelpOverlayRenderOptions): void {
    this._emptyDataContainer();
    const templateName = options.viewId || this.#platformNoteTemplateId();
    this.render(null, { ...options, templateName });
    this.element.classList.remove("hide");
    this.#followControls();
    const tip = !!options.tip;
    this.element.classList.toggle("tip", tip);
    this.element.setAttribute("aria-modal", String(!tip));
    if (!tip) openModalDialog(this.element, { close: () => this._hide() });
  }

  _hide(): void {
    this.element.classList.add("hide");
    this.#controlsWatch?.disconnect();
    closeModalDialog(this.element);
    trigger(this.element, "tesmo.helpOverlay.hide", [this]);
  }

  /** The automatic showing at application ready, counted against the limit; never over an open article. */
  _applicationReady(_event: TesmoEvent, articleOpen?: unknown): void {
    if (articleOpen) return;
    const storage = this.#storage();
    const count = Number(storage?.getItem(this._helpOverlayKeyName) ?? 0) || 0;
    if (count >= this.options.showsLimit) return;
    this._show({ viewId: this._defaultViewTemplateId });
    storage?.setItem(this._helpOverlayKeyName, count + 1);
  }

  override _getRenderContext(options: RenderOptions): HelpOverlayRenderContext {
    const service = this.#settingsService();
    const settings: Record<string, SettingsGroup> = {};
    for (const [name, group] of Object.entries(service?.options ?? {}))
      if (group && typeof group === "object" && !Array.isArray(group))
        settings[name] = { ...(group as SettingsGroup) };
    const group = (name: string) => settings[name] ?? {};
    return {
      ...super._getRenderContext(options),
      settings,
      resolveLeftRailShow: () => {
        const general = group("General");
        if ("showHelpOverlayWelcomeRail" in general) return !!general.showHelpOverlayWelcomeRail;
        if (!general.leftPaneEnabled && !group("ReplicaView").leftPaneEnabled) return false;
        return group("TableOfContents").type === "left";
      },
      touch: CapabilityFlags.touch,
      pageHelpKeys: () =>
        pageHelpKeys(
          // The reading view's settings: the general group under the view's own.
          { ...group("General"), ...group("ReplicaView") },
          CapabilityFlags.touch,
          CapabilityFlags.touch && (CapabilityFlags.isAndroid || CapabilityFlags.iOS),
        ),
      resolveNextPagePosition: () => {
        if (document.querySelector(".replica_view .rightbar")?.classList.contains("closed")) return true;
        return !group("General").rightPaneEnabled && !group("ReplicaView").rightPaneEnabled;
      },
    };
  }

  override _attachEventHandlers(): void {
    this.#bindOverlayHandlers();
    const container = this.dataContainer;
    if (!container) return;
    on(container, "click", () => this._show({ viewId: this.#platformNoteTemplateId() }), {
      ns: NS,
      selector: ".offbox",
    });
    on(
      container,
      "click",
      (event) => {
        event.stopPropagation();
        this._hide();
      },
      { ns: NS, selector: ".close_button" },
    );
    on(
      container,
      "click",
      (event) => {
        const box = event.currentTarget as HTMLElement;
        const checkbox = box.querySelector<HTMLInputElement>("input[type='checkbox']");
        if (!checkbox) return;
        // A click on the label ticks the box by itself and comes again as a click on the box.
        if (event.target instanceof Element && event.target.closest("label")) return;
        if (event.target !== checkbox) checkbox.checked = !checkbox.checked;
        this.#storage()?.setItem(this._helpOverlayOfflineKeyName, !checkbox.checked);
      },
      { ns: NS, selector: ".form" },
    );
  }

  /** The ready event and the dimmed layer's click; each binding replaces the one before. */
  #bindOverlayHandlers(): void {
    off(this.element, undefined, { ns: NS });
    if (this.dataContainer) off(this.dataContainer, undefined, { ns: NS });
    on(this.element, "tesmo.ebz.ready", (event, articleOpen) => this._applicationReady(event, articleOpen), {
      ns: NS,
    });
    if (this.cover)
      on(
        this.cover,
        "click",
        (event) => {
          event.stopPropagation();
          this._hide();
        },
        { ns: NS },
      );
  }

  /**
   * The boxes are placed now and follow the controls while the overlay is open: the menu that opened it closes
   * after it shows, and the toolbar and the views lay themselves out again after a resize.
   */
  #followControls(): void {
    this.#placeBoxes();
    this.#schedulePlacement();
    this.#controlsWatch?.disconnect();
    this.#controlsWatch = new MutationObserver((changes) => {
      if (changes.some((change) => !this.element.contains(change.target))) this.#schedulePlacement();
    });
    this.#controlsWatch.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "style", "hidden"],
    });
  }

  /** At most once a frame, and once more when the page has settled. */
  #schedulePlacement(): void {
    if (!this.#placementFrame)
      this.#placementFrame = requestAnimationFrame(() => {
        this.#placementFrame = 0;
        this.#placeBoxes();
      });
    clearTimeout(this.#settleTimer);
    this.#settleTimer = setTimeout(() => this.#placeBoxes(), RESIZE_SETTLE_MS);
  }

  /** Over the controls they name, while the boxes are on show. */
  #placeBoxes(): void {
    if (this.element.classList.contains("hide") || !this.dataContainer) return;
    placeHelpBoxes(this.dataContainer);
  }

  #platformNoteTemplateId(): string {
    if (CapabilityFlags.isAndroid) return this._defaultAndroidTemplateId;
    if (CapabilityFlags.iOS) return this._defaultIOSTemplateId;
    return this._defaultDesktopTemplateId;
  }

  #settingsService(): SettingsManager | undefined {
    return Service.get("settings");
  }

  #storage(): StorageManager | undefined {
    return Service.get("localStorage");
  }
}
