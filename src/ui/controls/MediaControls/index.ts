/** The media controls and the services that open links and media. */

export { AudioControl } from "./AudioControl.ts";
export { CommentControl } from "./CommentControl.ts";
export { HtmlFrameView } from "./HtmlFrameView.ts";
export { ImageView } from "./ImageView.ts";
export type { MediaLink } from "./MediaLink.ts";
export { MediaOfflineControl } from "./MediaOfflineControl.ts";
export { MediaPlaceholderControl } from "./MediaPlaceholderControl.ts";
export { MediaPlaybackControl } from "./MediaPlaybackControl.ts";
export { MediaService } from "./MediaService.ts";
export { MediaViewerControl } from "./MediaViewerControl.ts";
export { OpenLinksAndMediaService } from "./OpenLinksAndMediaService.ts";
export { VideoControl } from "./VideoControl.ts";
