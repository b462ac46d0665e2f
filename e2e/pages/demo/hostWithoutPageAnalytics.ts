// A host page that creates no trackers: it offers the tracker creation the page-analytics reporter calls, but
// loads no page-analytics library, so nothing is sent.
(document as unknown as { deferredInitGoogleAnalytics: () => void }).deferredInitGoogleAnalytics = () => {};
