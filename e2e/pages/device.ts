// The development pages' device mode: the page as it runs inside the phone application, over the simulated
// phone bridge. "?bridge=none" leaves the bridge and the shell out, as in a plain browser; "?deviceReady=early"
// gives the device-ready signal before the document is ready, a number of ms gives it that long after.
import "./device/beforeBundle.ts";
import "../../src/main.ts";
import "./device/afterBundle.ts";
import "./demo/RootView.ts";
import "./demo/Probe.ts";
