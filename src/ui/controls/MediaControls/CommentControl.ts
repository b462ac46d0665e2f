/*
 * Shows a comment's title in a balloon through two routes that meet in #showBalloon: a click opens
 * it at once, and a resting pointer opens it through a timer. At most one timer and one balloon
 * exist per control, held in hoverTimer and balloon, and leaving the mark clears both. On touch
 * devices a layer over the page takes the tap that closes the balloon.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { getCurrentPage } from "../../../frame/page/currentPage.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import { MediaPlaybackControl } from "./MediaPlaybackControl.ts";
import { mediaTypeOf } from "./mediaLinkFromMarkup.ts";
import { isTouchDevice } from "./viewModes.ts";

/** How long the pointer rests on a comment before its balloon shows (ms). */
const HOVER_DELAY_MS = 200;
/** The balloon stands this far below the pointer (px). */
const BALLOON_OFFSET_Y = 15;
const COMMENT_NS = "commentControl";

/** A comment mark on a page: its title shows in a balloon on a click, or when the pointer rests on it. */
export class CommentControl extends MediaPlaybackControl {
  balloon: HTMLElement | null = null;
  hoverTimer: ReturnType<typeof setTimeout> | null = null;

  static {
    defineClass(this, "tesmo.ui.CommentControl", {
      controlType: "CommentControl",
      mediaType: "cmt",
      mediaElementSelector: "div",
      options: { defaultTemplateName: "comment", makeNonInterceptable: false },
    });
  }

  /**
   * The base class reads the element first; its data is replaced only if the markup names a media
   * type, otherwise it stays as read.
   */
  override _readMediaLink(element: HTMLElement): void {
    this.options.makeNonInterceptable = false;
    super._readMediaLink(element);
    const { mediaType, viewMode } = mediaTypeOf(element);
    if (!mediaType) return;
    this.data = { mediaType, viewMode, title: element.getAttribute("data-title") ?? undefined };
    (this.data as { text?: string }).text = element.innerHTML;
  }

  get #comment(): HTMLElement | null {
    return this.mediaElement;
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    const comment = this.#comment;
    if (!comment) return;
    // Attaching can happen again on the same element, and without this a click would run the
    // handler once per attachment. The namespace leaves other listeners alone.
    off(comment, undefined, { ns: COMMENT_NS });
    const ns = { ns: COMMENT_NS };
    on(comment, "click", (e) => this.#showBalloon(e), ns);
    on(comment, "mouseenter", (e) => this.#onPointerEnter(e), ns);
    on(comment, "mouseleave", (e) => this.#onPointerLeave(e), ns);
  }

  /**
   * Tested on entry and again when the balloon is due, because the parent may be hidden during the
   * delay.
   */
  #isHidden(): boolean {
    return !!this.#comment?.parentElement?.classList.contains("hide");
  }

  #onPointerEnter(e: TesmoEvent): void {
    if (this.#isHidden()) return;
    this.#comment?.classList.add("hover");
    // Taken at entry, so the balloon appears where the pointer came in, even if it moved within
    // the mark during the delay.
    const position = pagePosition(e);
    this.#clearTimer();
    this.hoverTimer = setTimeout(() => this.#showBalloon(e, position), HOVER_DELAY_MS);
  }

  #showBalloon(e: TesmoEvent, position = pagePosition(e)): void {
    e.preventDefault();
    e.stopPropagation();
    const comment = this.#comment;
    if (!comment || this.#isHidden()) return;
    comment.classList.add("hover");
    // A balloon already open is only moved, so a click after hovering does not create a second
    // one.
    if (!this.balloon) {
      const balloon = document.createElement("div");
      balloon.className = "comment-title";
      balloon.textContent = comment.getAttribute("data-title") ?? "";
      const page = getCurrentPage();
      (page?.element ?? document.body).append(balloon);
      this.balloon = balloon;
      if (isTouchDevice() && page) {
        page.appendBlockUiLayer({
          clickHandler: () => {
            this.#hideBalloon();
            page.removeBlockUiLayer();
          },
        });
        const layers = page.element.querySelectorAll<HTMLElement>(".block-ui");
        // The last match in document order is taken to be the layer just added; it is made
        // transparent so the page stays visible beneath it.
        const layer = layers[layers.length - 1];
        if (layer) layer.style.background = "transparent";
      }
    }
    this.balloon.style.left = `${position.x}px`;
    this.balloon.style.top = `${position.y + BALLOON_OFFSET_Y}px`;
  }

  #onPointerLeave(e: TesmoEvent): void {
    e.preventDefault();
    e.stopPropagation();
    this.#comment?.classList.remove("hover");
    this.#clearTimer();
    this.#hideBalloon();
  }

  #hideBalloon(): void {
    this.balloon?.remove();
    // Dropping the reference lets the next showing build a new balloon.
    this.balloon = null;
  }

  #clearTimer(): void {
    if (this.hoverTimer !== null) clearTimeout(this.hoverTimer);
    this.hoverTimer = null;
  }
}

/**
 * An event without a native one counts as 0, 0, which puts the balloon at left 0px, top 15px.
 */
function pagePosition(e: TesmoEvent): { x: number; y: number } {
  const native = e.originalEvent as MouseEvent | undefined;
  return { x: native?.pageX ?? 0, y: native?.pageY ?? 0 };
}
