import { extendClass } from "../core/classSystem.ts";
import { ArticleViewer } from "../ui/controls/ArticleViewer/ArticleViewer.ts";

/**
 * This deployment's article viewer beside its ad and scrolling values (with the ads' values): touches are
 * tracked in text mode too, so that a pinch sizes the text on a phone; one finger still scrolls the text
 * natively, since the text-mode viewport tracks no drags.
 */
extendClass(ArticleViewer, { options: { trackTouchInTextMode: true } });
