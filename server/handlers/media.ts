import { editionFor } from "../edition/Edition.ts";
import type { Handler } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { missingIssue } from "./issueAccess.ts";
import { TINY_PNG } from "./sampleFiles.ts";
import { sampleMediaFile } from "./sampleMedia.ts";

/** Content types by file extension; the sample's media files are stand-ins of a few bytes. */
const TYPES: Record<string, string> = {
  ".mp4": "video/mp4",
  ".mp3": "audio/mpeg",
  ".png": "image/png",
  ".jpg": "image/jpeg",
};

function typeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return TYPES[dot < 0 ? "" : name.slice(dot).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The media handler: a media file that an issue's media record names as hosted by the server ("res"), or a
 * hosted custom style image (`kind=customStyleImage`). Names are looked up among the issue's own media
 * records, never used as paths; the folder in front of the handler is accepted and not read.
 */
export const mediaHandler: Handler = {
  name: "media.ashx",
  methods: ["GET"],
  paths: ["get/media.ashx", "get/:folder/media.ashx"],
  issueParameter: "href",
  handle({ query, state }) {
    const missing = missingIssue(state, query.href);
    if (missing) return missing;
    const issue = editionFor(state.options).issue(query.href);
    const name = query.name;
    if (!issue || !name) return statusOnly(404);
    const records = issue.pages.flatMap((page) => page.media);
    const hosted =
      query.kind === "customStyleImage"
        ? records.some((record) => record.csi === name && record.iih === true)
        : records.some((record) => record.link?.url === name && record.link.res === true);
    if (!hosted) return statusOnly(404);
    const playable = sampleMediaFile(name);
    if (playable) return { ...playable, headers: { "cache-control": "public, max-age=86400" } };
    const type = typeOf(name);
    // A hosted name the edition has no file for, as a publisher's server that lost the file answers it.
    if (type === "application/octet-stream") return statusOnly(404);
    const body = type === "image/png" ? TINY_PNG : Buffer.from(`sample ${query.kind ?? "media"} ${name}\n`);
    return { body, type, headers: { "cache-control": "public, max-age=86400" } };
  },
};
