/*
 * Toggles an inline display style on the play button from the two playback hooks it overrides; the
 * registered defaults tie the class to audio elements and the audio template.
 */
import { defineClass } from "../../../core/classSystem.ts";
import { MediaPlaybackControl } from "./MediaPlaybackControl.ts";

/** Plays an audio clip; its play button goes while it plays. */
export class AudioControl extends MediaPlaybackControl {
  static {
    defineClass(this, "tesmo.ui.AudioControl", {
      controlType: "AudioControl",
      mediaType: "audio",
      mediaElementSelector: "audio",
      options: { defaultTemplateName: "audio" },
    });
  }

  override _onPlaybackStart(): void {
    // A control without a play button skips this.
    if (this.playButton) this.playButton.style.display = "none";
  }

  override _onPlaybackStop(): void {
    if (this.playButton) this.playButton.style.display = "";
  }
}
