import { extendClass } from "../core/classSystem.ts";
import { ArticleViewer } from "../ui/controls/ArticleViewer/ArticleViewer.ts";

/**
 * This deployment's article viewer: system scroll bars on the printed-article picture, the in-article banner
 * of kind "article" after the first paragraph, and touches tracked in text mode too, so that a pinch sizes
 * the text on a phone (one finger still scrolls the text natively).
 */
extendClass(ArticleViewer, {
  options: {
    nativeScrollEnabled: true,
    nativeScrollSnapToMode: "Content",
    use2dForDesctopSafariWhenNativeScrollEnabled: true,
    trackTouchInTextMode: true,
    banner: { afterPara: 1, kind: "article", enabled: true, enableMatchingSize: true },
  },
});
