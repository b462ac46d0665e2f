import { coreRoot } from "../core/coreRoot.ts";
import { warning } from "../core/errors.ts";
import { Deferred } from "../platform/Deferred.ts";
import { trigger } from "../platform/events.ts";
import type { PhoneBridge } from "../platform/PhoneBridge.ts";
import { ready } from "../platform/ready.ts";
import { deviceUtils } from "./deviceUtils.ts";
import type { NativeCall } from "./nativeSettings.ts";

/** Raised on the document once both the device and the document are ready. */
export const APP_READY_EVENT = "nativeShell.appReady";

/** The generic native call over the bridge, as a deferred result. */
export function nativeCall(bridge: PhoneBridge): NativeCall {
  return (service, action, args, context) => {
    const result = new Deferred<unknown[], unknown[]>();
    bridge.exec(
      (...values) => {
        if (context === undefined) result.resolve(values);
        else result.resolveWith(context, values);
      },
      (...errors) => {
        if (context === undefined) result.reject(errors);
        else result.rejectWith(context, errors);
      },
      service,
      action,
      args,
    );
    return result.promise();
  };
}

/** The platform's name when nothing named it: the bridge's, else read from the user agent. */
function platformName(bridge: PhoneBridge): string {
  if (bridge.platformId) return bridge.platformId.toLowerCase();
  return /android/i.test(navigator.userAgent) ? "android" : "ios";
}

/**
 * The shell core, run after the main bundle and the reading platform's shell script: makes `t$.native` the
 * shell's settings object, names the platform, installs the native call and arms the start-up gate, which
 * raises "nativeShell.appReady" once the bridge's device-ready signal and the document's ready signal have
 * both come, in either order.
 */
export function loadShellCore(bridge: PhoneBridge): void {
  const settings = globalThis.tesmoNative;
  if (!coreRoot.native) coreRoot.native = settings;
  else if (settings && coreRoot.native !== settings) Object.assign(coreRoot.native, settings);
  if (!globalThis.native) globalThis.native = {};
  if (!globalThis.native.platform) globalThis.native.platform = platformName(bridge);
  coreRoot.native ??= {};
  const native = coreRoot.native;
  native.platform ??= globalThis.native.platform;
  native.makeNativeCall ??= nativeCall(bridge);

  let deviceReady = false;
  let documentReady = false;
  let open = false;
  const look = () => {
    if (open || !deviceReady || !documentReady) return;
    open = true;
    coreRoot.nativeShell = {
      platform: bridge.platformId,
      baseUrl: globalThis.tesmoNative?.baseUrl ?? "",
      pushNotificationOptions: globalThis.tesmoNative?.pushNotificationOptions,
      utils: deviceUtils(bridge),
    };
    trigger(document, APP_READY_EVENT);
  };
  if (!settings) warning("The shell's settings object tesmoNative is missing.");
  bridge.on("deviceready", () => {
    deviceReady = true;
    look();
  });
  ready(() => {
    documentReady = true;
    look();
  });
}
