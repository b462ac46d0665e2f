import { defineClass } from "../../core/classSystem.ts";
import { virtualPathUtility } from "../../core/VirtualPathUtility.ts";
import type { Box } from "../Box.ts";
import type { ItemSize } from "./types.ts";
import type { VellixPage } from "./VellixPage.ts";

const VIDEO_PREFIX = "wyxudl://video/";
const AUDIO_PREFIX = "wyxudl://audio/";
const RESOURCE_PREFIX = "wyxudl://res/";
const YOUTUBE_PREFIX = "youtube://";
/** Marks a media file stored with the issue itself. */
const LOCAL_MEDIA_MARKER = "(vellix-media)/";

/** A hot spot on a page: a web or mail address, a page, entity or block of the issue, or audio and video. */
export class VellixLink {
  id: string | undefined = undefined;
  page: VellixPage | undefined = undefined;
  /** Compared without regard to case: "url", "eml", "ent", "pg", "prm", "video", "audio". */
  type: string | undefined = "URL";
  target: string | undefined = undefined;
  role: string | undefined = undefined;
  title: string | undefined = undefined;
  zoomMode: unknown = undefined;
  targetEntityId: string | undefined = undefined;
  targetDocumentLocation: string | undefined = undefined;
  targetPageLabel: string | undefined = undefined;
  targetPageNumber = 0;
  targetBox: Box | undefined = undefined;
  boxes: Box[] = [];
  viewMode: string | undefined = undefined;
  tooltip: string | undefined = undefined;
  size: ItemSize | undefined = undefined;
  altText: string | undefined = undefined;

  static {
    defineClass(this, "tesmo.data.VellixLink");
  }

  isVideo(): boolean {
    if (this.role?.toLowerCase() === "video") return true;
    if (!this.#hasType("video") || !this.target) return false;
    const target = this.target.toLowerCase();
    return target.startsWith(VIDEO_PREFIX) || target.startsWith(YOUTUBE_PREFIX);
  }

  isAudio(): boolean {
    if (this.role?.toLowerCase() === "audio") return true;
    if (!this.#hasType("audio") || !this.target) return false;
    const target = this.target.toLowerCase();
    return target.startsWith(AUDIO_PREFIX) || (target.startsWith(RESOURCE_PREFIX) && target.includes(".mp3"));
  }

  resolveVideoLink(): string | undefined {
    if (!this.target) return undefined;
    const lower = this.target.toLowerCase();
    if (lower.startsWith(VIDEO_PREFIX)) return this.#localMedia(VIDEO_PREFIX, "video");
    if (lower.startsWith(YOUTUBE_PREFIX)) return `http${this.target.slice("youtube".length)}`;
    return undefined;
  }

  resolveAudioLink(): string | undefined {
    if (!this.target) return undefined;
    const lower = this.target.toLowerCase();
    if (lower.startsWith(AUDIO_PREFIX)) return this.#localMedia(AUDIO_PREFIX, "audio");
    if (lower.startsWith(RESOURCE_PREFIX) && lower.includes(".mp3"))
      return `http://${this.target.slice(RESOURCE_PREFIX.length)}`;
    return undefined;
  }

  resolveMailAddress(): string | undefined {
    if (!this.target) return undefined;
    return this.target.toLowerCase().startsWith("mailto:") ? this.target : `mailto:${this.target}`;
  }

  /**
   * A bare host name gets "http://"; an application-relative target ("~/") names a page of the edition's own
   * site, so it is resolved against the base application path instead of being read as a host.
   */
  resolveUrlAddress(): string | undefined {
    if (!this.target) return undefined;
    if (virtualPathUtility.isAppRelative(this.target)) return virtualPathUtility.makeAbsolute(this.target);
    return this.target.toLowerCase().startsWith("http") ? this.target : `http://${this.target}`;
  }

  /** Without a type a link is neither audio nor video; "url" and the kind itself qualify. */
  #hasType(kind: string): boolean {
    if (!this.type) return false;
    const type = this.type.toLowerCase();
    return type === "url" || type === kind;
  }

  #localMedia(prefix: string, kind: "video" | "audio"): string | undefined {
    const rest = this.target!.slice(prefix.length);
    if (!rest.toLowerCase().startsWith(LOCAL_MEDIA_MARKER)) return undefined;
    const document = this.page?.document;
    return document?.loader?.buildLocalMediaUrl(
      document.location,
      rest.slice(LOCAL_MEDIA_MARKER.length),
      kind,
    );
  }
}
