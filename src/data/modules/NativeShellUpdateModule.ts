import type { DataRequestOptions } from "../DataRequestOptions.ts";
import type { DataModuleDefinition, DataService } from "../DataService.ts";

export interface NativeShellUpdateOperations {
  /** The update package of the settings answer's offer: its `updateId` and the package's MD5 digest. */
  getNativeShellNewVersionPackageUrl(
    updateId: string,
    hash: string | null | undefined,
    options?: DataRequestOptions,
  ): string;
}

declare module "../DataService.ts" {
  interface DataService extends NativeShellUpdateOperations {}
}

const operations: NativeShellUpdateOperations & ThisType<DataService> = {
  getNativeShellNewVersionPackageUrl(updateId, hash, options) {
    return this.getResourceUrl("download.new.version.package.nativeshell", { id: updateId, hash }, options);
  },
};

/** The script-code update package that the settings answer offers to the native shell. */
export const nativeShellUpdateModule: DataModuleDefinition = {
  name: "nativeshell.update.service",
  stem: "nativeShellUpdate.ashx",
  serviceExtension: operations,
  requests: [
    {
      kind: "resource",
      type: "download.new.version.package.nativeshell",
      constantParams: { kind: "package" },
    },
  ],
};
