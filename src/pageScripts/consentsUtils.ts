// The host page's first script: the consents utilities become the page's global `ConsentsUtils`.
import { installConsentsUtils } from "../services/consents/ConsentsUtils.ts";

installConsentsUtils();
