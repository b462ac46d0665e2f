// Bundle step 11: what a saved issue holds and how the offline service behaves here. Its other defaults stay
// in force; saved issues live in the browser database, the service's default storage type. The in-memory back
// end stays registered for tests and benchmarks.
import { extendClass } from "../core/classSystem.ts";
import { OfflineService } from "../offline/OfflineService.ts";

OfflineService.RegisterStorageType("memory", "tesmo.MemoryOfflineStorage");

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
