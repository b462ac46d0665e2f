/*
 * The main bundle's load order: every class of the reader is defined here in a fixed order, with this
 * deployment's values merged in between, always after the classes they are for (values for classes that are
 * still to be built wait under their names until those register). A class module that is added to the reader
 * takes its place in this list; the bundle's test fails for a class that is defined outside it.
 *
 * When the bundle has run, every class and service id is registered, the visual-effects service exists, the
 * page class waits for the document's ready signal, and no other service has been made.
 */

// 1. Capability flags and the tap events, decided before any class; the mouse hover operations.
import "../core/CapabilityFlags.ts";
import "../core/tap.ts";
import "../core/utils/hoverEvents.ts";
// 2. The core object, the general utilities, the URL builder, services and the virtual paths.
import "../core/core.ts";
import "../core/utils/index.ts";
import "../core/UrlBuilder.ts";
import "../core/Service.ts";
import "../core/VirtualPathUtility.ts";
// 3.
import "./baseAppPathValue.ts";
// 4. The document model: boxes and snippets, the issue, its records, lists, collections and annotations, and
//    the settings records.
import "../data/Box.ts";
import "../data/SnippetImage.ts";
import "../data/model/index.ts";
import "../data/UserTracking.ts";
import "../data/VellixMetaField.ts";
import "../data/VellixMetadata.ts";
import "../data/VellixFootnote.ts";
import "../data/VellixFootnotesList.ts";
import "../data/VellixContentImage.ts";
import "../data/SettingsData.ts";
import "../data/UserData.ts";
import "../data/ClassExtensionData.ts";
import "../data/NativeShellInfo.ts";
import "../data/VellixDocumentPermissions.ts";
import "../data/VellixDocumentPermissionsError.ts";
// 5. The login service with its values, and the consents service.
import "../services/login/LoginService.ts";
import "./loginValues.ts";
import "../services/consents/ConsentsService.ts";
// 6. The analytics service, the reporter base with link clicks as page views, the upload records and the
//    page-analytics reporter, the analytics values, and the reporter's registration.
import "../services/analytics/AnalyticsService.ts";
import "../services/analytics/AnalyticsReporter.ts";
import "../services/analytics/GoogleAnalyticsTracking.ts";
import "../services/analytics/GoogleAnalyticsReporter.ts";
import "./analyticsValues.ts";
// 7. Geometry and the layout state.
import "../viewer/geometry/Point.ts";
import "../viewer/geometry/Size.ts";
import "../viewer/geometry/Rect.ts";
import "../viewer/geometry/Range.ts";
import "../viewer/state/LayoutState.ts";
// 8. The visual effects, which make the effects service as they register.
import "../frame/effects/index.ts";
// 9. View stacks, the application object, the control base, the page-level view, the page object with its
//    start-up hooks, and the storage manager with its prefix.
import "../frame/stacks/index.ts";
import "../frame/page/Application.ts";
import "../frame/controls/Control.ts";
import "../frame/controls/HtmlView.ts";
import "../frame/page/HtmlPage.ts";
import "../frame/page/startup.ts";
import "../core/StorageManager.ts";
import "./storageValues.ts";
// 10. The data service with its values, then the parsers and the modules, registered in their fixed order.
import "../data/DataService.ts";
import "../data/DataServiceModule.ts";
import "./dataServiceValues.ts";
import "../data/requests/RequestsQueue.ts";
import "../data/requests/ImageRequest.ts";
import "../data/requests/VellixPageDataRequest.ts";
import "../data/parser/index.ts";
import "../data/BrowseDataParser.ts";
import "../data/SearchDataParser.ts";
import "../data/CollectionDataParser.ts";
import "../data/AnnotateDataParser.ts";
import "../data/SettingsDataParser.ts";
import "../data/modules/index.ts";
// 11. The offline storage interface, the offline service, the browser-database, in-memory and device
//     file-system back ends, and the offline values.
import "../offline/OfflineStorage.ts";
import "../offline/OfflineService.ts";
import "../offline/IndexedDBStorage.ts";
import "../offline/MemoryOfflineStorage.ts";
import "../offline/LocalFileSystemStorage.ts";
import "./offlineValues.ts";
// 12. The share service and its values.
import "../services/share/ShareService.ts";
import "./shareValues.ts";
// 13. The settings manager and this deployment's settings groups.
import "../core/SettingsManager.ts";
import "./settingsDefaults.ts";
// 14. The external content and ads services, and this deployment's ads and the article viewer's ad slots.
import "../ui/controls/ExternalContentView/ExternalContentService.ts";
import "./adsValues.ts";
// 15. Controls with data and templates.
import "../frame/controls/DataControl.ts";
import "../frame/controls/TemplateControl.ts";
// 16. The page bases, the page view with its layers and this deployment's page-view values; the viewer engine
//     (input tracking, presenters, the viewport, the swipe tracker, the list and page viewports, the content
//     managers and the layouts); the replica page, the document viewer and the page-based viewer; the text
//     selection model, the replica page view, the replica viewer and this deployment's replica-viewer values; the
//     media controls with the links and media services, and the layers that draw links, blocks, hits, media,
//     boxes, clippings, selections, annotations and bookmarks.
import "../ui/controls/PageView/PageBase.ts";
import "../ui/controls/PageView/PageView.ts";
import "./pageViewDefaults.ts";
import "../ui/controls/PageView/layers/LoadingLayer.ts";
import "../ui/controls/PageView/layers/registrations.ts";
import "../viewer/input/InputTracker.ts";
import "../viewer/presenters/ContentPresenter.ts";
import "../viewer/presenters/Transform.ts";
import "../viewer/presenters/Css3BaseContentPresenter.ts";
import "../viewer/presenters/Css3ContentPresenter.ts";
import "../viewer/presenters/ScrollContentPresenter.ts";
import "../viewer/viewport/Viewport.ts";
import "../viewer/viewport/NativeScroll.ts";
import "../viewer/input/SwipeTracker.ts";
import "../viewer/index.ts";
import "../ui/controls/PageView/ReplicaPage.ts";
import "../ui/controls/PageView/DocumentViewerState.ts";
import "../ui/controls/PageView/DocumentViewer.ts";
import "../ui/controls/PageView/PageBasedViewer.ts";
// 16a. Outside content: the external content view, the banner and the content adapters; the full-page ad page
//      and its page view.
import "../ui/controls/ExternalContentView/ExternalContentView.ts";
import "../ui/controls/Banner/Banner.ts";
import "../ui/controls/ExternalContentView/adapters/BaseContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/IframeContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/ImageContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/ScriptContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/OpenXContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/GoogleDfpContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/RevSenseContentAdapter.ts";
import "../ui/controls/ExternalContentView/adapters/TeadsTvContentAdapter.ts";
import "../ui/controls/PageView/AdPage.ts";
import "../ui/controls/PageView/AdPageView.ts";
// 16b. The text selection model, the replica page view, the replica viewer with this deployment's values, and
//      the selection, clipping, box-drawing, annotations and bookmarks layers.
import "../ui/controls/TextSelection/TextAnchor.ts";
import "../ui/controls/TextSelection/TextContent.ts";
import "../ui/controls/TextSelection/TextSelection.ts";
import "../ui/controls/TextSelection/SelectionLines.ts";
import "../ui/controls/TextSelection/TextSelectionReplica.ts";
import "../ui/controls/ReplicaPageView/ImagesDescriptor.ts";
import "../ui/controls/ReplicaPageView/ReplicaPageView.ts";
import "../ui/controls/ReplicaViewer/ISelectionSupport.ts";
import "../ui/controls/ReplicaViewer/ReplicaViewer.ts";
import "./replicaViewerDefaults.ts";
import "../ui/controls/MediaControls/index.ts";
import "../ui/controls/PageView/layers/Tooltip.ts";
import "../ui/controls/PageView/layers/LinksLayer.ts";
import "../ui/controls/PageView/layers/ComponentsLayer.ts";
import "../ui/controls/PageView/layers/HitsLayer.ts";
import "../ui/controls/PageView/layers/MediaLayer.ts";
import "../ui/controls/PageView/layers/BoxDrawingLayer.ts";
import "../ui/controls/PageView/layers/ClippingLayer.ts";
import "../ui/controls/PageView/layers/SelectionLayer.ts";
import "../ui/controls/PageView/layers/AnnotationServiceLayer.ts";
import "../ui/controls/PageView/layers/AnnotationsLayer.ts";
import "../ui/controls/PageView/layers/BookmarksLayer.ts";
// 16c. The table of contents.
import "../ui/controls/TableOfContents/TableOfContents.ts";
// 16d. The reading controls: the article viewer with this deployment's values, and the component grid.
import "../ui/controls/ArticleViewer/ArticleViewer.ts";
import "./articleViewerValues.ts";
import "../ui/controls/ComponentsGridView/ComponentsGridView.ts";
// 16e. The search results view with its three pagination styles.
import "../ui/controls/Search/ShowMorePagination.ts";
import "../ui/controls/Search/InfiniteScrollPagination.ts";
import "../ui/controls/Search/PageListPagination.ts";
import "../ui/controls/Search/SearchView.ts";
// 17. The localisation table came with the core object; the version record of this build.
import "./versionRecord.ts";
// 18. The product: the base view and popup, the common alert, the banner popup, the toolbar, the build-integrity
// check with its recovery panel, and the main page controller with this deployment's text-to-speech service; the
// reading views with the sections bar and the thumbnail strip.
import "../app/shell/EbzView.ts";
import "../app/shell/EbzPopup.ts";
import "../app/shell/commonAlert/CommonAlert.ts";
import "../app/popups/banner/Banner.ts";
import "../app/shell/ToolbarControl.ts";
import "../app/shell/recovery/ManifestStatus.ts";
import "../app/shell/recovery/ApplicationCacheUtils.ts";
import "../app/shell/recovery/RecoveryPanel.ts";
import "../app/shell/MainPageView.ts";
import "./speechValues.ts";
import "../app/views/SectionsControl.ts";
import "../app/views/ThumbnailGalleryControl.ts";
import "../app/views/ReplicaView.ts";
import "../app/views/titleOnlyClicks.ts";
import "../app/views/TableOfContentsControl.ts";
import "../app/views/NavigationControl.ts";
import "../app/views/DynamicControl.ts";
import "../app/views/DynamicView.ts";
import "../app/views/DigestView.ts";
import "../app/views/PreviewControl.ts";
import "../app/views/HomeView.ts";
import "./navigationPanelEntries.ts";
// 19. The popups of the reading views: media, clip and crop.
import "../app/popups/media/MediaPopup.ts";
import "../app/popups/clip/ClipPopup.ts";
import "../app/popups/cropPage/CropPage.ts";
// 20. The issue list; the product's popups: the back issues, the help overlay, the help wizard, the keyword
//     alerts, printing and the PDF.
import "../ui/controls/DocumentListView/DocumentListView.ts";
import "../app/popups/recentIssues/RecentIssuesPopup.ts";
import "../app/popups/helpOverlay/HelpOverlay.ts";
import "../app/popups/helpWizard/HelpWizard.ts";
import "../app/popups/alerts/Alerts.ts";
import "../app/popups/printing/Print.ts";
import "../app/popups/printing/DownloadPDF.ts";
// 21. The sharing popups: the mail form, the e-mail client choice and the copy-link dialog; the article popup.
import "../app/popups/sharing/Mail.ts";
import "../app/popups/sharing/EmailSharingSettings.ts";
import "../app/popups/sharing/CopyToClipboard.ts";
import "../app/popups/article/ArticleViewerPopup.ts";
// 22. The search popup.
import "../app/popups/search/SearchResultsPopup.ts";
// 23. The phone application's object, which the native shell's scripts make when the device is ready.
import "../scripts/NativeShellApp.ts";
