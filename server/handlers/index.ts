import { adsHandler } from "./ads.ts";
import { batchHandler, collectHandler } from "./analytics.ts";
import { annotateHandler } from "./annotate.ts";
import { approveHandler } from "./approve.ts";
import {
  printArticleHandler,
  printPagesHandler,
  sharedArticleHandler,
  sharedPageHandler,
  sharedTextToSpeechHandler,
  shareServiceHandler,
  translateArticleHandler,
} from "./articlePages.ts";
import { browseHandler } from "./browse.ts";
import { cacheFixHandler } from "./cacheFix.ts";
import { channelHandler } from "./channel.ts";
import { collectionsHandler } from "./collections.ts";
import { consentsFormHandler } from "./consentsForm.ts";
import { articleHandler, contentHandler, fontsHandler } from "./content.ts";
import { croppedHandler } from "./cropped.ts";
import type { Handler } from "./Handler.ts";
import { imageHandler } from "./image.ts";
import { loginHandler } from "./login.ts";
import { mailAlertHandler } from "./mailAlert.ts";
import { mediaHandler } from "./media.ts";
import { nativeShellUpdateHandler } from "./nativeShellUpdate.ts";
import { offlineHandler } from "./offline.ts";
import { pdfHandler } from "./pdf.ts";
import { searchHandler } from "./search.ts";
import { sendMailHandler } from "./sendMail.ts";
import { settingsHandler } from "./settings.ts";
import { trackingHandler } from "./tracking.ts";
import { troubleshootingHandler } from "./troubleshooting.ts";
import { vellixHandler } from "./vellix.ts";

/** Every handler of the server. A new handler is one file in this folder and one line here. */
export const handlers: readonly Handler[] = [
  settingsHandler,
  troubleshootingHandler,
  cacheFixHandler,
  loginHandler,
  vellixHandler,
  browseHandler,
  imageHandler,
  offlineHandler,
  mediaHandler,
  pdfHandler,
  channelHandler,
  collectionsHandler,
  annotateHandler,
  trackingHandler,
  nativeShellUpdateHandler,
  articleHandler,
  contentHandler,
  fontsHandler,
  searchHandler,
  adsHandler,
  mailAlertHandler,
  collectHandler,
  batchHandler,
  consentsFormHandler,
  croppedHandler,
  approveHandler,
  sendMailHandler,
  shareServiceHandler,
  sharedArticleHandler,
  sharedTextToSpeechHandler,
  sharedPageHandler,
  printArticleHandler,
  printPagesHandler,
  translateArticleHandler,
];
