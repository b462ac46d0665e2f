// Bundle step 11: what a saved issue holds and how the offline service behaves here. The offline service comes
// with offline storage, still to be built; until it registers, the values wait for it under its name. Its
// other defaults stay in force.
import { extendClass } from "../core/classSystem.ts";

extendClass("tesmo.OfflineService", {
  options: {
    withSnippets: true,
    withPageImages: true,
    withAds: false,
    withInfoArticles: true,
    withArticlesData: true,
    withPrimitiveImages: true,
    withTextPrimitiveImages: false,
    withPagePreviewImages: true,
    withDocumentThumbnailImage: true,
    withAnnotations: false,
    withReflowChunks: false,
    lowResolutionOnly: false,
    checkForContentUpdates: true,
    syncListOfDownloadedDocuments: false,
    autoUpdateOfflineCopy: "prompt",
    enabled: true,
    maxDocumentsInOffline: 2,
    showCacheManifestNotifications: false,
    connectivityPingTimerFrequency: 0,
    connectivityCheckMaxFrequency: 3000,
  },
});
