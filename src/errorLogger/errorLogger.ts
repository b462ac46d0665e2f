// The error logger's own script, loaded before the main bundle: bound to the window before any other error
// listener, for the page's whole life, in a browser and in the native shell alike.
import { sendErrorToServer } from "./sendErrorToServer.ts";

window.addEventListener("error", sendErrorToServer);
