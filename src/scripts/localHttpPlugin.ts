import { Deferred, type ReadonlyDeferred } from "../platform/Deferred.ts";
import type { PhoneBridge } from "../platform/PhoneBridge.ts";

/** The native preference that names the script-code update the application runs. */
export const UPDATE_ID_KEY = "tesmo_native_updateId";

/** The script side of the local-HTTP native plug-in (module "tesmo-plugin-local-http.LocalHttp"). */
export interface LocalHttpPlugin {
  /** Stores a value in the native preferences; the outcome is logged, and completes the result. */
  storeStringValueByKey(key: string, value: string): ReadonlyDeferred<unknown[], unknown[]>;
  storeUpdateId(updateId: string): ReadonlyDeferred<unknown[], unknown[]>;
}

declare global {
  /** Published by the bridge's plug-in loader inside the phone application. */
  var localHttp: LocalHttpPlugin | undefined;
}

export function localHttpPlugin(bridge: PhoneBridge): LocalHttpPlugin {
  const plugin: LocalHttpPlugin = {
    storeStringValueByKey(key, value) {
      const result = new Deferred<unknown[], unknown[]>();
      bridge.exec(
        (...answer) => {
          console.log(`${key} has been stored successfully: `, ...answer);
          result.resolve(...answer);
        },
        (...answer) => {
          console.log(`${key} has not been stored successfully: `, ...answer);
          result.reject(...answer);
        },
        "FileToHttpPlugin",
        "storeStringValueByKey",
        [key, value],
      );
      return result.promise();
    },
    storeUpdateId(updateId) {
      return plugin.storeStringValueByKey(UPDATE_ID_KEY, updateId);
    },
  };
  return plugin;
}
