import type { DataModuleDefinition } from "../DataService.ts";

/** The script-code update package that the settings answer offers to the native shell. */
export const nativeShellUpdateModule: DataModuleDefinition = {
  name: "nativeshell.update.service",
  stem: "nativeShellUpdate.ashx",
  requests: [
    {
      kind: "resource",
      type: "download.new.version.package.nativeshell",
      constantParams: { kind: "package" },
    },
  ],
};
