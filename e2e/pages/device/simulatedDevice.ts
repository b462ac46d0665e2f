// The phone the development pages' device mode stands on: the simulated bridge with its plug-ins, the
// platform defaults, the deployment's settings object of the shell, and the device's files and preferences
// kept in the browser's database across reloads, as a phone keeps them.
import { localHttpPlugin } from "../../../src/scripts/localHttpPlugin.ts";
import { applyPlatformDefaults } from "../../../src/scripts/platformDefaults.ts";
import {
  type BridgeSwitches,
  type DeviceKeeper,
  type DeviceSnapshot,
  SimulatedPhoneBridge,
} from "../../../tests/support/SimulatedPhoneBridge.ts";

const DATABASE = "simulated-device";
const STORE = "snapshot";

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const keeper: DeviceKeeper = {
  load: () =>
    database().then(
      (db) =>
        new Promise<DeviceSnapshot | undefined>((resolve) => {
          const request = db.transaction(STORE).objectStore(STORE).get("device");
          request.onsuccess = () => resolve(request.result as DeviceSnapshot | undefined);
          request.onerror = () => resolve(undefined);
        }),
    ),
  save: (snapshot) => {
    void database().then((db) =>
      db.transaction(STORE, "readwrite").objectStore(STORE).put(snapshot, "device"),
    );
  },
};

/** Puts the simulated phone in place before the main bundle, as the phone application does. */
export function installSimulatedDevice(switches: Partial<BridgeSwitches>): SimulatedPhoneBridge {
  const bridge = new SimulatedPhoneBridge(switches, keeper);
  globalThis.tesmoPhoneBridge = bridge;
  // The bridge's plug-in loader publishes the plug-ins' script sides with it.
  globalThis.localHttp = localHttpPlugin(bridge);
  applyPlatformDefaults(`${import.meta.env.BASE_URL}scripts/`);
  globalThis.tesmoNative = {
    baseUrl: `${location.origin}${import.meta.env.BASE_URL}`,
    pushNotificationOptions: {
      enabled: true,
      pushAppId: "00000000-0000-0000-0000-000000000000",
      googleProjectNumber: "000000000000",
    },
  };
  // The native side serves the page from the code folder its preference names: here its script runs too. The
  // native side's own page carries no policy of the edition server's, which runs no script from a blob; so the
  // package's script runs as code here, in the page's global scope.
  void bridge.restored.then(() => {
    const folder = bridge.preferences.get("tesmo_native_updateId");
    const code = folder && bridge.readFile(`/data/${folder}/scripts/app.js`);
    if (!code) return;
    new Function(new TextDecoder().decode(code))();
  });
  return bridge;
}
