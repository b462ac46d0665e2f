/**
 * Registers the data modules in their fixed order, which is also the order in which an issue's offline
 * download asks them for their lists. The module files only define; registration happens here alone, so the
 * order never depends on the order in which the bundle loads the files.
 */
import { DataService } from "../DataService.ts";
import { annotationsModule } from "./AnnotationsModule.ts";
import { approveModule } from "./ApproveModule.ts";
import { articleModule } from "./ArticleModule.ts";
import { browseModule } from "./BrowseModule.ts";
import { channelModule } from "./ChannelModule.ts";
import { collectionModule } from "./CollectionModule.ts";
import { documentDataModule } from "./DocumentDataModule.ts";
import { imageModule } from "./ImageModule.ts";
import { mediaModule } from "./MediaModule.ts";
import { nativeShellUpdateModule } from "./NativeShellUpdateModule.ts";
import { offlineRequestsModule } from "./OfflineRequestsModule.ts";
import { pdfModule } from "./PdfModule.ts";
import { reflowContentModule } from "./ReflowContentModule.ts";
import { searchModule } from "./SearchModule.ts";
import { settingsModule } from "./SettingsDataServiceModule.ts";
import { trackingModule } from "./TrackingModule.ts";
import { webFontsModule } from "./WebFontsModule.ts";

export const DATA_MODULES = [
  imageModule,
  documentDataModule,
  articleModule,
  reflowContentModule,
  webFontsModule,
  browseModule,
  searchModule,
  mediaModule,
  pdfModule,
  collectionModule,
  annotationsModule,
  settingsModule,
  nativeShellUpdateModule,
  offlineRequestsModule,
  channelModule,
  approveModule,
  trackingModule,
] as const;

for (const { name, serviceExtension, stem, requests, parserType, moduleConstructor } of DATA_MODULES) {
  DataService.module(name, serviceExtension, stem, requests, parserType, moduleConstructor);
}
