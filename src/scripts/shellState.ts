/**
 * What the reading platform's shell script keeps from its load on, shared by the application object and the
 * script-code update: the server base address, the page's start set aside, and the two flags by which an
 * update download and a settings change ask the reader to reload once.
 */
export const shellState = {
  basePath: "",
  savedReadyHandler: null as (() => void) | null,
  /** An update download is under way. */
  updateDownloadRunning: false,
  /** Settings changed while it ran; the settings prompt waits for its end. */
  settingsChangedWhileDownloading: false,
};
