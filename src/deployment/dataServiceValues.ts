// Bundle step 10: how this deployment's server lays out its handlers and checks rights.
import { extendClass } from "../core/classSystem.ts";

extendClass("tesmo.data.DataService", {
  options: {
    baseHandlerUrl: "~/get/",
    useDocVDir: true,
    checkDocumentPermissions: true,
    measureNetworkSpeedEnabled: false,
    measureNetworkSpeedFastDownloadSpeed: 0.25,
    measureNetworkSpeedUrl: "get.res/TesmoSdk/styles/images/speedtest.jpg",
  },
});
