/*
 * Adapts a video element to the playback control. Once the view is complete, it picks the
 * full-screen calls the element supports and turns the browser's differing full-screen events into
 * one event of its own. The `deleted` flag is set as the popup starts to hide and is read by both
 * the autoplay handler and the stop hook, so a closing video neither starts by itself nor gets its
 * poster back.
 */
import { defineClass } from "../../../core/classSystem.ts";
import type { RenderOptions } from "../../../frame/controls/DataControl.ts";
import { off, on } from "../../../platform/events.ts";
import { MediaPlaybackControl } from "./MediaPlaybackControl.ts";

/** The prefixed full-screen members some web views still have, besides the standard ones. */
interface PrefixedFullScreenElement extends HTMLElement {
  webkitEnterFullScreen?(): void;
  webkitExitFullScreen?(): void;
  mozRequestFullScreen?(): void;
  mozCancelFullScreen?(): void;
}

interface PrefixedFullScreenDocument extends Document {
  mozFullScreen?: boolean;
  mozFullScreenElement?: Element | null;
  webkitIsFullScreen?: boolean;
}

const VIDEO_NS = "videoControl";

/**
 * Plays a video: its poster and play button stand over it until it plays and return when it pauses; a video shown
 * with `autoPlay` starts once it can play through, unless its popup has started closing.
 */
export class VideoControl extends MediaPlaybackControl {
  /** Set when its popup starts closing; never cleared. */
  deleted = false;

  static {
    defineClass(this, "tesmo.ui.VideoControl", {
      controlType: "VideoControl",
      mediaType: "video",
      mediaElementSelector: "video",
      options: { defaultTemplateName: "video" },
    });
  }

  /**
   * Does nothing until `_onViewCompleted` replaces it on the instance, so a call is harmless when
   * there is no video element or it supports no full screen.
   */
  enterFullScreen(): void {}

  cancelFullScreen(): void {}

  override _onViewCompleted(data: unknown, options: RenderOptions): void {
    super._onViewCompleted(data, options);
    const video = this.mediaElement as PrefixedFullScreenElement | null;
    if (!video) return;
    const doc = document as PrefixedFullScreenDocument;
    // The checks run in order and a later match overwrites both methods, so an element with
    // `requestFullscreen` and `webkitEnterFullScreen` ends up with the webkit pair. A rejected
    // full-screen promise is swallowed here.
    if (video.requestFullscreen) {
      this.enterFullScreen = () => void video.requestFullscreen().catch(() => {});
      this.cancelFullScreen = () => void document.exitFullscreen?.().catch(() => {});
    }
    if (video.webkitEnterFullScreen) {
      this.enterFullScreen = () => video.webkitEnterFullScreen!();
      this.cancelFullScreen = () => video.webkitExitFullScreen?.();
    }
    if (video.mozRequestFullScreen) {
      this.enterFullScreen = () => video.mozRequestFullScreen!();
      this.cancelFullScreen = () => video.mozCancelFullScreen?.();
    }
    const ns = { ns: VIDEO_NS };
    const report = (isFullScreen: boolean) => this.trigger("tesmo.media.fullscreenchanged", { isFullScreen });
    // Leaving full screen empties `fullscreenElement`, so the comparison gives false and one
    // handler reports both directions.
    on(video, "fullscreenchange", () => report(document.fullscreenElement?.tagName === "VIDEO"), ns);
    on(
      video,
      "mozfullscreenchange",
      () => report(!!doc.mozFullScreen && doc.mozFullScreenElement?.tagName === "VIDEO"),
      ns,
    );
    on(video, "webkitfullscreenchange", () => report(!!doc.webkitIsFullScreen), ns);
  }

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    // Removing the earlier handler first keeps a single one on this element when handlers are
    // attached again.
    off(this.element, "tesmo.beforeHide", { ns: VIDEO_NS });
    on(
      this.element,
      "tesmo.beforeHide",
      () => {
        this.deleted = true;
      },
      { ns: VIDEO_NS },
    );
    const media = this.mediaElement;
    if (!media) return;
    on(
      media,
      "canplaythrough",
      () => {
        if (!this.deleted && this.data?.autoPlay) this.play();
      },
      { ns: VIDEO_NS },
    );
  }

  override _onPlaybackStart(): void {
    this.mediaElement?.setAttribute("controls", "true");
    this.hidePoster();
  }

  override _onPlaybackStop(): void {
    // Without a play button the native controls stay on the element, and the poster is not brought
    // back.
    if (this.deleted || !this.playButton) return;
    this.mediaElement?.removeAttribute("controls");
    this.showPoster();
  }
}
