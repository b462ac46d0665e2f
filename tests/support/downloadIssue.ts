import type { FastifyInstance } from "fastify";
import { DataService } from "../../src/data/DataService.ts";
import type { OfflineDocumentInfo } from "../../src/data/OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../../src/data/offlineFormats.ts";
import type { FakeOfflineService } from "./FakeOfflineService.ts";

/**
 * Saves an issue into the offline service's store the way the downloader does: the server's descriptor,
 * then every module's part of the download in registration order, each answer read as its entry says and
 * stored by the entry. Gives the issue's record.
 */
export async function downloadIssue(
  app: FastifyInstance,
  data: DataService,
  offline: FakeOfflineService,
  location: string,
): Promise<OfflineDocumentInfo> {
  const base = data.options.baseHandlerUrl.replace(/^~\//, "/Tesmo/EBZ/Ravenmoor/");
  const answer = await app.inject({
    url: `${base}offline.ashx?href=${encodeURIComponent(location)}&screenWidth=1080&screenHeight=1920`,
  });
  if (answer.statusCode !== 200) throw new Error(`No descriptor for ${location}: ${answer.statusCode}`);
  const descriptor: OfflineDocumentDescriptor = answer.json();
  if (descriptor.timestamp) data._setDocumentTimeStamp(location, new Date(descriptor.timestamp));
  const key = location.toUpperCase();
  const record: OfflineDocumentInfo = { uniqueKey: key };
  for (const module of DataService.modules) {
    for (const item of module.getRequestUrlList(descriptor, record, data, offline)) {
      const fetched = await app.inject({ url: item.url });
      if (fetched.statusCode !== 200) {
        if (item.critical) throw new Error(`${item.url} answered ${fetched.statusCode}`);
        continue;
      }
      const bytes = fetched.rawPayload;
      const body =
        item.responseType === "json"
          ? fetched.json()
          : item.responseType === "arraybuffer"
            ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
            : fetched.body;
      await item.onDataLoaded(key, body, item.url, String(fetched.headers["content-type"] ?? ""));
    }
  }
  offline.infos.set(key, record);
  offline.downloaded.add(key);
  return record;
}
