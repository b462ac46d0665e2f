/**
 * The core runtime object `t$`, also published as `tesmo` and `tesmoCore`: the class system, error helpers,
 * URL parameter helpers, formatting and localisation. Our own modules import these functions from their modules;
 * `t$` publishes them for markup, settings, shell scripts and outside callers.
 *
 * Helper groups owned elsewhere (`utils`, `linq`, `userInputUtils`, `virtualPathUtility`, ...) attach themselves
 * from their own modules and add their types by declaration merging:
 * ```ts
 * declare module "../core.ts" { interface TesmoCore { utils: Utils } }
 * ```
 */
import { setEventErrorReporter } from "../platform/events.ts";
import { MessageBox } from "../platform/MessageBox.ts";
import { templateEngine } from "../platform/templates/index.ts";
import * as classSystem from "./classSystem.ts";
import { coreRoot } from "./coreRoot.ts";
import { reportError, reportErrorToServer } from "./errorReporting.ts";
import { throwError, warning } from "./errors.ts";
import { dateToUTC, formatDate, formatString } from "./format.ts";
import { formatLocalized, getLocalizedString, Resources } from "./localisation/resources.ts";
import type { Service } from "./Service.ts";
import { sanitizeMarkup } from "./sanitizeMarkup.ts";
import { sendHttpRequest } from "./sendHttpRequest.ts";
import * as urlParameters from "./urlParameters.ts";
import { linkAddress } from "./utils/webAddress.ts";
import "./localisation/en.ts";

/**
 * A namespace of the tree of dotted names ("tesmo.ui", "tesmo.data"): classes and further namespaces, `any`
 * because each reader knows what the name it follows holds.
 */
export type Namespace = Record<string, any>;

const operations = {
  ...classSystem,
  ...urlParameters,
  sendHttpRequest,
  throwError,
  warning,
  reportError,
  reportErrorToServer,
  formatString,
  formatDate,
  dateToUTC,
  getLocalizedString,
  formatLocalized,
  /** The localisation mix-in; `Resources.Global` is the localisation table. */
  Resources,
};

type Operations = typeof operations;

/**
 * The native shell's object, set on the core by the shell while the page runs inside it (absent in a plain
 * browser). Shell modules add their members by declaration merging.
 */
export interface NativeShellObject {
  /** The platform's name, for example "ios" or "android". */
  platform?: string;
}

export interface TesmoCore extends Operations {
  /** Version text of the core; the bundle's version record replaces it. */
  version: string;
  appVersion?: string;
  uq?: string;
  lastModificationDateString?: string;
  settingsLastModificationDateString?: string;
  /** The native shell's object; set by the shell, absent in a plain browser. */
  native?: NativeShellObject;
  /** `tesmo.Service`, published when its module registers it. */
  Service: typeof Service;
  ui: Namespace;
  data: Namespace;
}

export const t$: TesmoCore = Object.assign(coreRoot, operations, { version: "1.0.0" }) as TesmoCore;
t$.ui ??= {};
t$.data ??= {};

// A listener that throws ends its event's dispatch; the failure is reported here and the raiser goes on.
setEventErrorReporter((message, error) => reportError(message, error));

// Templates rendered outside a control take the core's texts, clean outside markup with the core's sanitiser and
// write addresses through the link-address rule.
templateEngine.setDefaults({
  localized: getLocalizedString,
  formatLocalized,
  sanitize: sanitizeMarkup,
  address: linkAddress,
});

// The message box's OK caption comes from the table, looked up when a box opens like every text shown. The
// table has no caption for Cancel, and confirmations name that button "Cancel" in their texts, so it stays.
MessageBox.labels = {
  get ok() {
    return getLocalizedString("confirmOKButtonCaption");
  },
  cancel: MessageBox.labels.cancel,
};
