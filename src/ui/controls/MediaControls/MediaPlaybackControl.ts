/*
 * Drives an HTML media element and turns its native events into control events. The base class
 * finds the element in the rendered markup; handlers are then bound to it, and one dispatcher
 * updates the seek range, the loading layer and the subclass hooks before or after raising the
 * matching event. The playback methods go through one typed getter and do nothing, or give a
 * neutral value, while there is no media element. Seeking beyond 0 works only after the metadata
 * has arrived, because that event sets the range.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { off, on } from "../../../platform/events.ts";
import type { TesmoEvent } from "../../../platform/TesmoEvent.ts";
import type { MediaLink } from "./MediaLink.ts";
import { MediaViewerControl, type MediaViewerControlOptions } from "./MediaViewerControl.ts";

export interface MediaPlaybackControlOptions extends MediaViewerControlOptions {
  /** What one volume step adds or takes away (0 to 1). */
  volumeDelta: number;
  /** What one rate step multiplies or divides the playback rate by. */
  playbackRateFactor: number;
}

const DEFAULT_VOLUME_DELTA = 0.1;
const DEFAULT_RATE_FACTOR = 1.2;
const MEDIA_NS = "mediaPlayback";

interface MediaAnalytics {
  onMediaPlayed?(media: MediaLink): void;
}

/** The media element's events and what the control raises for each, in binding order. */
const RELAYED: [string, string | null][] = [
  ["loadstart", "tesmo_media_load_start"],
  ["canplaythrough", "tesmo_media_loaded"],
  ["loadedmetadata", "tesmo_media_loadedmetadata"],
  ["timeupdate", "tesmo_media_timeupdate"],
  ["playing", "tesmo_media_playing"],
  ["pause", "tesmo_media_paused"],
  ["volumechange", "tesmo_media_volumechanged"],
  ["ended", "tesmo_media_ended"],
  ["stalled", "tesmo_media_stalled"],
  ["waiting", "tesmo_media_waiting"],
  ["progress", "tesmo_media_downloadprogress"],
  ["suspend", null],
];

const clampVolume = (volume: number) => Math.min(1, Math.max(0, volume));

/** The base of the audio, video and comment players: playback, seeking, volume and rate, and the media events. */
export class MediaPlaybackControl extends MediaViewerControl {
  declare options: MediaPlaybackControlOptions;
  /** Where the reader may seek: nothing until the metadata has come. */
  seekRange = { start: 0, end: 0 };

  static {
    defineClass(this, "tesmo.ui.MediaPlaybackControl", {
      options: { volumeDelta: DEFAULT_VOLUME_DELTA, playbackRateFactor: DEFAULT_RATE_FACTOR },
    });
  }

  override init(options?: Partial<MediaPlaybackControlOptions> | null): void {
    super.init(options);
    // Written as a negated comparison so that undefined and NaN fall back to the default as well
    // as zero and negatives.
    if (!(this.options.volumeDelta > 0)) this.options.volumeDelta = DEFAULT_VOLUME_DELTA;
    if (!(this.options.playbackRateFactor > 0)) this.options.playbackRateFactor = DEFAULT_RATE_FACTOR;
  }

  /**
   * Null before rendering and also when the found element is not audio or video, so callers need
   * only one check.
   */
  get media(): HTMLMediaElement | null {
    return this.mediaElement instanceof HTMLMediaElement ? this.mediaElement : null;
  }

  play(): void {
    // The browser rejects the promise when it blocks autoplay or a pause interrupts loading;
    // swallowing it avoids an unhandled rejection.
    void this.media?.play()?.catch(() => {});
  }

  pause(): void {
    this.media?.pause();
  }

  stop(): void {
    this.seek(this.seekRange.start);
    this.pause();
  }

  seek(time: number): void {
    const media = this.media;
    // Times outside the range are ignored, not clamped: with a range of 0 to 60, seek(75) leaves
    // the position alone.
    if (media && time >= this.seekRange.start && time <= this.seekRange.end) media.currentTime = time;
  }

  currentTime(): number {
    return this.media?.currentTime ?? 0;
  }

  duration(): number {
    // Before the metadata loads this is NaN, which ?? lets through; only a missing element gives
    // 0.
    return this.media?.duration ?? 0;
  }

  /**
   * Without an argument it only reads the flag.
   */
  loop(flag?: boolean): boolean {
    const media = this.media;
    if (!media) return false;
    if (flag !== undefined) media.loop = flag;
    return media.loop;
  }

  mute(): void {
    if (this.media) this.media.muted = true;
  }

  unmute(): void {
    if (this.media) this.media.muted = false;
  }

  toggleMuted(): void {
    if (this.media) this.media.muted = !this.media.muted;
  }

  volume(): number {
    return this.media?.volume ?? 0;
  }

  increaseVolume(): void {
    this.setVolumeLevel(this.volume() + this.options.volumeDelta);
  }

  decreaseVolume(): void {
    this.setVolumeLevel(this.volume() - this.options.volumeDelta);
  }

  setVolumeLevel(level: number): void {
    // The browser throws on a volume outside 0 to 1, so steps are clamped: 0.95 plus 0.1 becomes
    // 1.
    if (this.media) this.media.volume = clampVolume(level);
  }

  increasePlaybackRate(): void {
    if (this.media) this.setPlaybackRate(this.media.defaultPlaybackRate * this.options.playbackRateFactor);
  }

  decreasePlaybackRate(): void {
    if (this.media) this.setPlaybackRate(this.media.defaultPlaybackRate / this.options.playbackRateFactor);
  }

  setPlaybackRate(rate: number): void {
    if (this.media && rate > 0) this.media.defaultPlaybackRate = rate;
  }

  override _onPlayButtonClicked(): void {
    this.play();
  }

  /** Every event of a player carries its link. */
  override trigger(type: string, data?: Record<string, unknown> | null): TesmoEvent {
    // The data is spread last, so a caller's own mediaLink would replace the control's.
    return super.trigger(type, { mediaLink: this.data, ...data });
  }

  /**
   * Empty hooks for subclasses, run before the playing and paused events are raised, so listeners
   * see their effects.
   */
  _onPlaybackStart(): void {}

  _onPlaybackStop(): void {}

  override _attachEventHandlers(): void {
    super._attachEventHandlers();
    const media = this.mediaElement;
    if (!media) return;
    // Drops the handlers of an earlier render first; otherwise each event would be raised twice.
    off(media, undefined, { ns: MEDIA_NS });
    const ns = { ns: MEDIA_NS };
    for (const [name, raised] of RELAYED) on(media, name, () => this.#onMediaEvent(name, raised), ns);
    // A media element without an address of its own reports a failed source on its last source.
    const errorSource = media.hasAttribute("src")
      ? media
      : (media.querySelector("source:last-of-type") ?? media);
    // Error events do not bubble, so the handler must sit on the very element that fails.
    on(errorSource, "error", () => this.#onMediaError(), ns);
  }

  /**
   * Only "suspend" has no event to raise, and its case never reads the name; that is why the other
   * cases may assert it is present.
   */
  #onMediaEvent(name: string, raised: string | null): void {
    switch (name) {
      case "loadstart":
        this.trigger(raised!);
        this.#showLoadingLayer();
        return;
      case "loadedmetadata":
        // The || turns a NaN duration into 0, which keeps the range comparable.
        this.seekRange = { start: 0, end: this.duration() || 0 };
        this.trigger(raised!);
        this.#removeLoadingLayer();
        return;
      case "canplaythrough":
        this.trigger(raised!);
        this.#removeLoadingLayer();
        return;
      case "playing":
        // "playing" also fires when playback resumes after a pause or buffering, so one item can
        // be reported several times.
        if (this.data) (this.analyticsService as MediaAnalytics | null)?.onMediaPlayed?.(this.data);
        this._onPlaybackStart();
        this.trigger(raised!);
        return;
      case "pause":
        this._onPlaybackStop();
        this.trigger(raised!);
        return;
      case "suspend":
        this.#removeLoadingLayer();
        return;
      default:
        this.trigger(raised!);
    }
  }

  #onMediaError(): void {
    const media = this.media;
    // The message is written only when the element found no usable source; the error event is
    // raised for every failure.
    if (media && media.networkState === HTMLMediaElement.NETWORK_NO_SOURCE && this.errorMessage)
      this.errorMessage.textContent = `${this.mediaType} hasn't been found`;
    this.trigger("tesmo_media_error");
  }

  #showLoadingLayer(): void {
    const parent = this.mediaElement?.parentElement;
    const markup = this._getTemplateByName("loading-layer")?.render({}, this._getRenderContext({}));
    // Without a "loading-layer" template no layer appears, and playback goes on as usual.
    if (!parent || !markup) return;
    const template = document.createElement("template");
    template.innerHTML = markup;
    parent.append(template.content);
  }

  /**
   * Removes every layer beside the media element, so repeated loads leave none behind; calling it
   * with none present is harmless. The layer's markup must carry this data-role to be found.
   */
  #removeLoadingLayer(): void {
    for (const layer of this.mediaElement?.parentElement?.querySelectorAll(
      '[data-role="media-load-progress"]',
    ) ?? [])
      layer.remove();
  }
}
