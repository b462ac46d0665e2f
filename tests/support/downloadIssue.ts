import { DataService } from "../../src/data/DataService.ts";
import type { OfflineDocumentInfo, OfflineServiceApi } from "../../src/data/OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../../src/data/offlineFormats.ts";

/** One answer of the server as the downloader reads it. */
export interface FetchedAnswer {
  status: number;
  contentType: string;
  text(): string;
  bytes(): ArrayBuffer;
}

/** Fetches an absolute request address from the server. */
export type Fetcher = (url: string) => Promise<FetchedAnswer>;

/** The offline service of a test, whose record and download list it keeps itself. */
export interface DownloadTarget extends OfflineServiceApi {
  infos: Map<string, OfflineDocumentInfo>;
  downloaded: Set<string>;
}

/**
 * Saves an issue into the offline service's store the way the downloader does: the server's descriptor,
 * then every module's part of the download in registration order, each answer read as its entry says and
 * stored by the entry. Gives the issue's record.
 */
export async function downloadIssue(
  fetcher: Fetcher,
  data: DataService,
  offline: DownloadTarget,
  location: string,
): Promise<OfflineDocumentInfo> {
  const url = data.getDescriptorUrl(location, 1080, 1920);
  const answer = await fetcher(url);
  if (answer.status !== 200) throw new Error(`No descriptor for ${location}: ${answer.status}`);
  const descriptor: OfflineDocumentDescriptor = JSON.parse(answer.text());
  if (descriptor.timestamp) data._setDocumentTimeStamp(location, new Date(descriptor.timestamp));
  const key = location.toUpperCase();
  const record: OfflineDocumentInfo = { uniqueKey: key };
  for (const module of DataService.modules) {
    for (const item of module.getRequestUrlList(descriptor, record, data, offline)) {
      const fetched = await fetcher(item.url);
      if (fetched.status !== 200) {
        if (item.critical) throw new Error(`${item.url} answered ${fetched.status}`);
        continue;
      }
      const body =
        item.responseType === "json"
          ? JSON.parse(fetched.text())
          : item.responseType === "arraybuffer"
            ? fetched.bytes()
            : fetched.text();
      await item.onDataLoaded(key, body, item.url, fetched.contentType);
    }
  }
  offline.infos.set(key, record);
  offline.downloaded.add(key);
  return record;
}
