// Data only, with no class behind it: the build assembles the host page from it, and the shell, the views and the
// native shell find the popups by it.

/** A popup of the host page. */
export interface PopupRow {
  /** The main page controller's field that holds the popup; none where the controller never calls it. */
  readonly field?: string;
  /** Finds the popup's element in the host page. */
  readonly selector: string;
  /** The registered class the element names in its `data-tesmo-control`. */
  readonly className: string;
  /** The names (lower case) under which browser history records and restores the popup. */
  readonly historyNames?: readonly string[];
  /** The popup's markup partial, from the repository's root without ".eta": its blocker, element and templates. */
  readonly markup: string;
}

/**
 * Every popup of the host page, in the order their markup stands there: the order decides the stacking of popups
 * of equal level and the Tab order.
 */
export const POPUPS = {
  helpOverlay: {
    field: "helpOverlayControl",
    selector: ".helpoverlay",
    className: "ebz.helpOverlayControl",
    markup: "src/app/popups/helpOverlay/helpOverlay",
  },
  helpWizard: {
    field: "helpWizardControl",
    selector: "[data-role='help-wizard']",
    className: "ebz.HelpWizardControl",
    markup: "src/app/popups/helpWizard/helpWizard",
  },
  recentIssues: {
    field: "recentIssuesPopup",
    selector: ".recent_issues_popup",
    className: "ebz.RecentIssuesPopup",
    historyNames: ["recentissuespopup"],
    markup: "src/app/popups/recentIssues/recentIssues",
  },
  print: {
    field: "printPagesPopup",
    selector: ".print_popup",
    className: "ebz.print",
    historyNames: ["print"],
    markup: "src/app/popups/printing/print",
  },
  pdf: {
    field: "pdfPopup",
    selector: ".pdf_popup",
    className: "ebz.downloadPDF",
    historyNames: ["pdf"],
    markup: "src/app/popups/printing/pdf",
  },
  alerts: {
    selector: "#alertsPopup",
    className: "ebz.alerts",
    markup: "src/app/popups/alerts/alerts",
  },
  banner: {
    field: "bannerPopup",
    selector: ".floating-banner-popup",
    className: "ebz.banner",
    historyNames: ["banner"],
    markup: "src/app/popups/banner/banner",
  },
  search: {
    field: "searchResultsPopup",
    selector: "#searchBoxPopup",
    className: "ebz.searchResultsPopup",
    historyNames: ["search", "searchview", "searchresultspopup"],
    markup: "src/app/popups/search/search",
  },
  commonAlert: {
    field: "_commonAlert",
    selector: ".common_alert",
    className: "ebz.CommonAlert",
    markup: "src/app/shell/commonAlert/commonAlert",
  },
  media: {
    field: "_mediaPopup",
    selector: ".media_popup",
    className: "ebz.MediaPopup",
    markup: "src/app/popups/media/media",
  },
  clip: {
    selector: ".clip_popup",
    className: "ebz.ClipPopup",
    markup: "src/app/popups/clip/clip",
  },
  cropPage: {
    field: "cropPagePopup",
    selector: ".cropPage_popup",
    className: "ebz.cropPage",
    historyNames: ["croppage"],
    markup: "src/app/popups/cropPage/cropPage",
  },
  article: {
    field: "articleViewerPopup",
    selector: ".article_viewer_popup",
    className: "ebz.ArticleViewerPopup",
    historyNames: ["article", "articleview", "articleviewerpopup"],
    markup: "src/app/popups/article/article",
  },
  mail: {
    field: "mailPopup",
    selector: ".mail_popup",
    className: "ebz.mail",
    historyNames: ["mail"],
    markup: "src/app/popups/sharing/mail",
  },
  emailSharingSettings: {
    field: "emailSharingSettingsPopup",
    selector: ".email-sharing-settings-popup",
    className: "ebz.emailSharingSettings",
    historyNames: ["emailsharingsettings"],
    markup: "src/app/popups/sharing/emailSharingSettings",
  },
  copyToClipboard: {
    selector: "#copy-to-clipboard-popup",
    className: "ebz.copyToClipboard",
    markup: "src/app/popups/sharing/copyToClipboard",
  },
} as const satisfies Readonly<Record<string, PopupRow>>;

/** A popup's name in the table. */
export type PopupName = keyof typeof POPUPS;

type Row = (typeof POPUPS)[PopupName];

/** The controller field of some popup. */
export type PopupField = Extract<Row, { field: string }>["field"];

/** The rows in the table's order, each with its name. */
export const POPUP_ROWS: readonly (PopupRow & { readonly name: PopupName })[] = Object.entries(POPUPS).map(
  ([name, row]) => ({ name: name as PopupName, ...row }),
);
