import { BoundedCache } from "../BoundedCache.ts";
import { BASE_APP_PATH, loginPageUrl, SAMPLE_READER_ID } from "../deployment.ts";
import { editionFor, type SerialisedAnswer } from "../edition/Edition.ts";
import type { SettingsVariant } from "../settingsVariants.ts";
import { awaitsApproval, isApprover } from "./approve.ts";
import type { Handler, HandlerAnswer, HandlerContext } from "./Handler.ts";
import { statusOnly } from "./Handler.ts";
import { pdfRightsOf } from "./issueAccess.ts";
import { UPDATE_PACKAGES } from "./nativeShellUpdate.ts";
import { readerOf, signInAnswer } from "./readerSession.ts";

/** The script-code update each update variant offers. */
const OFFERED_UPDATES: Record<string, string> = {
  update: "U1",
  "update-truncated": "U2",
  "update-escaping": "U3",
};

/** The offer of a script-code update in the settings answer. */
function updateOffer(updateId: string): Record<string, unknown> {
  const update = UPDATE_PACKAGES.get(updateId)!;
  return { updateAvailable: true, updateId, md5: update.md5, createdDateString: update.createdDateString };
}

/** Modification stamp of the sample settings; the page stores an answer that has one. */
const SETTINGS_STAMP = "2020-06-01-08-00-00";

/** Time stamp of an issue that the edition does not list but a test gave rights to. */
export const DEFAULT_ISSUE_TIME_STAMP = "2024-05-14T06:30:00Z";

function baseAnswer(readerId: string | undefined): Record<string, unknown> {
  return {
    ...(readerId === undefined ? {} : { user: { id: readerId } }),
    lastModificationDateString: SETTINGS_STAMP,
    consents: { clearConsentsBefore: "2020-01-01" },
    extensions: [],
    native: { updateAvailable: false },
    loginRequired: false,
  };
}

/** The sample's class extensions: a settings group value and a control option. */
const SAMPLE_EXTENSIONS = [
  {
    targetType: "tesmo.SettingsManager",
    prototypePropertyToExtend: "options",
    extension: { General: { bannerEnabled: false } },
  },
  { targetType: "tesmo.ui.Control", extension: { blockUIType: "global" } },
];

/** Full-page ads after every fourth page, as a server turns them on for the replica viewer. */
const FULL_PAGE_ADS_EXTENSION = {
  targetType: "tesmo.ui.ReplicaViewer",
  classPropertyToExtend: "x",
  prototypePropertyToExtend: "options",
  extension: {
    adsEnabled: true,
    banner: {
      name: "sample-fullpage",
      insert: "AfterNPages",
      index: 4,
      contentType: "Html",
      urlPattern: "~/Ads/FullPage.htm?section={section}",
      width: 300,
      height: 600,
    },
  },
};

/** A settings group value laid over the deployment's, as a server's class extension sets it. */
const groupExtension = (extension: Record<string, unknown>) => ({
  targetType: "tesmo.SettingsManager",
  prototypePropertyToExtend: "options",
  extension,
});
/** A publisher who shows the tour at the first start. */
const TUTORIAL_EXTENSION = groupExtension({ General: { btn_tutorial: true } });
/** A publisher who shows the help overlay by itself at the first three starts. */
const HELP_OVERLAY_LIMIT_EXTENSION = groupExtension({
  EbzSectionSettings: { helpLayer: { helpOverlay: { limit: 3 } } },
});

/** A publisher whose readers are mostly on phones: replica pages show the image nearest the screen first. */
const LOW_RESOLUTION_EXTENSION = {
  targetType: "tesmo.ReplicaPageView",
  prototypePropertyToExtend: "options",
  extension: { lowResolutionEnabled: true },
};

/** Settings answers made once per variant and reader are kept within this many bytes. */
const KEPT_SETTINGS_BYTES = 1024 * 1024;
/** Each server's own, since its options (the guided tour) go into its answers. */
const keptSettingsOf = new WeakMap<HandlerContext["state"], BoundedCache<SerialisedAnswer>>();

function keptSettings(state: HandlerContext["state"]): BoundedCache<SerialisedAnswer> {
  let kept = keptSettingsOf.get(state);
  if (!kept) {
    kept = new BoundedCache<SerialisedAnswer>(KEPT_SETTINGS_BYTES, (answer) => 2 * answer.text.length);
    keptSettingsOf.set(state, kept);
  }
  return kept;
}

/** What is kept for an answer without a body (a status): it is made afresh each time, as it costs nothing. */
const NO_BODY: SerialisedAnswer = { text: "" };

/**
 * A server's settings answer depends on the variant and the signed-in reader alone: its text is made once for
 * them and sent from memory, with its compressed forms and validators.
 */
function keptSettingsAnswer(variant: SettingsVariant, context: HandlerContext): HandlerAnswer {
  const reader = readerOf(context);
  const kept = keptSettings(context.state).get(`${variant.name}|${reader ?? ""}`, () => {
    const json = settingsAnswer(variant, context, reader).json;
    return json === undefined ? NO_BODY : { text: JSON.stringify(json) };
  });
  if (kept === NO_BODY) return settingsAnswer(variant, context, reader);
  return { body: kept.text, type: "application/json; charset=utf-8", sameBodyAs: kept };
}

function settingsAnswer(
  variant: SettingsVariant,
  context: HandlerContext,
  reader: string | undefined,
): HandlerAnswer {
  const sample = { ...baseAnswer(SAMPLE_READER_ID), extensions: SAMPLE_EXTENSIONS };
  const deployed = () => baseAnswer(reader);
  switch (variant.name) {
    case "default":
    case "delay":
      return {
        json: context.state.options.tutorial
          ? { ...deployed(), extensions: [TUTORIAL_EXTENSION] }
          : deployed(),
      };
    case "low-resolution":
      // The default answer with this one choice laid over the deployment's values.
      return { json: { ...deployed(), extensions: [LOW_RESOLUTION_EXTENSION] } };
    case "ok":
      return { json: sample };
    case "update":
    case "update-truncated":
    case "update-escaping":
      return { json: { ...sample, native: updateOffer(OFFERED_UPDATES[variant.name]!) } };
    case "no-stamp": {
      const unstamped: Record<string, unknown> = { ...sample };
      delete unstamped.lastModificationDateString;
      return { json: unstamped };
    }
    case "login-required":
      return { json: { ...baseAnswer(undefined), loginRequired: true } };
    case "unauthorized":
      return signInAnswer(401, loginPageUrl(context.origin));
    case "forbidden-no-header":
      return signInAnswer(403);
    case "unauthorized-bad-url":
      return signInAnswer(401, "javascript:alert(document.cookie)");
    case "error":
      return statusOnly(500);
    case "late-class":
      // A class that no bundle module defines: a test page registers it after the answer has arrived.
      return {
        json: {
          ...sample,
          extensions: [{ targetType: "demo.LateClass", extension: { arrived: true } }],
        },
      };
    case "forbidden-target":
      // Parsed from text: an object literal's "__proto__" would set the prototype instead of sending the key.
      return {
        json: {
          ...sample,
          extensions: [
            { targetType: "Object", prototypePropertyToExtend: "prototype", extension: { polluted: true } },
            JSON.parse('{"targetType":"tesmo.ui.Control","extension":{"__proto__":{"polluted":true}}}'),
          ],
        },
      };
    case "ads-afterN":
      return { json: { ...sample, extensions: [FULL_PAGE_ADS_EXTENSION] } };
    case "tutorial":
      return { json: { ...sample, extensions: [TUTORIAL_EXTENSION] } };
    case "help-overlay-limit":
      return { json: { ...sample, extensions: [HELP_OVERLAY_LIMIT_EXTENSION] } };
    case "ads-refresh":
      // The ads refresh on every page turn of the print-replica view.
      return {
        json: { ...sample, extensions: [groupExtension({ ReplicaView: { reloadAdsAfterPageFlips: 1 } })] },
      };
    case "banner-floating":
      // One floating banner, sliding up from the bottom, in place of the views' static ones.
      return {
        json: { ...sample, extensions: [groupExtension({ General: { bannerPlacement: "floatingBottom" } })] },
      };
    case "breaking-pane-kind":
      // A publisher's slip: a pane's content kind that is no text, which the first rendering cannot use.
      return { json: { ...sample, extensions: [groupExtension({ General: { leftTopPaneKind: 5 } })] } };
    case "global-target":
      return {
        json: {
          ...sample,
          extensions: [
            {
              targetType: "ebzViewToolBarSettings",
              classPropertyToExtend: "",
              extension: { extended: true },
            },
            { targetType: "demoUnlistedGlobal", classPropertyToExtend: "", extension: { extended: true } },
          ],
        },
      };
  }
}

function rightsAnswer(context: HandlerContext): HandlerAnswer {
  const href = context.query.href;
  if (!href) return statusOnly(400);
  // Rights a test set win over what the edition says of the issue.
  const rights = context.state.rights.get(href.toUpperCase());
  const issue = editionFor(context.state.options).summary(href);
  // No rights on an issue the server does not have: only a test may grant rights on an address of its own.
  if (!issue && !rights) return statusOnly(404);
  const deniedReason = rights ? (rights.accessDenied ? "date-restrictions" : undefined) : issue?.deniedReason;
  if (deniedReason) {
    return {
      json: {
        accessDenied: true,
        error: { reason: deniedReason, url: `${BASE_APP_PATH}subscribe.html` },
      },
    };
  }
  const pdf = pdfRightsOf(context.state, href);
  return {
    json: {
      accessDenied: false,
      timestamp: rights?.timestamp ?? issue?.timestamp ?? DEFAULT_ISSUE_TIME_STAMP,
      canApprove: isApprover(context) && awaitsApproval(context.state, href),
      canDownloadPdf: pdf.file,
      canDownloadPagePdf: pdf.page,
      canDownloadSectionPdf: pdf.section,
    },
  };
}

/** The application's settings ("kind=settings") and the reader's rights on one issue ("kind=context"). */
export const settingsHandler: Handler = {
  name: "settings.ashx",
  methods: ["GET"],
  paths: ["get/settings.ashx", "get/:folder/settings.ashx"],
  async handle(context) {
    switch (context.query.kind) {
      case "settings": {
        const variant = context.state.settingsVariant;
        if (variant.name === "delay") await new Promise((done) => setTimeout(done, variant.delayMs));
        return keptSettingsAnswer(variant, context);
      }
      case "context":
        return rightsAnswer(context);
      default:
        return statusOnly(404);
    }
  },
};
