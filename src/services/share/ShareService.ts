import { defineClass } from "../../core/classSystem.ts";
import { getLocalizedString } from "../../core/localisation/resources.ts";
import { Service } from "../../core/Service.ts";
import { buildUrl } from "../../core/urlParameters.ts";
import { alert } from "../../core/utils/messages.ts";
import { virtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { HttpClient } from "../../platform/HttpClient.ts";

declare module "../../core/Service.ts" {
  interface ServiceMap {
    share: ShareService;
  }
}

export type ShareServiceOptions = {
  /** Article addresses come from the server's share handler. */
  useServer: boolean;
  /** Ask for short addresses. */
  shortenedUrl: boolean;
  /** The share page of an article. */
  sharedArticleViewStem: string;
  /** The text-to-speech page of an article. */
  sharedTextToSpeechViewStem: string;
  /** The share page of a page. */
  sharedPageStem: string;
  /** The server's share handler, relative to the page. */
  sharedUrlStem: string;
  /** Name of a shortening service passed to the handler; "" for none. */
  shorteningService: string;
};

/** What a caller may ask of one share address. */
export interface ShareAddressOptions {
  /** The article's view mode ("text", "image"), added after the shared key. */
  mode?: string | null;
  /** false: the handler is asked without the shortening service. */
  useShorteningService?: boolean;
}

type ShareParameters = Record<string, string>;

/** Text appended to every text-to-speech address, so that its page loads its images from under "shared/". */
const TEXT_TO_SPEECH_IMAGE_PREFIX = "&imageSrcPrefix=shared%2F";

/** The parameters in their fixed order; an absent value leaves its name out. */
function parametersOf(pairs: [string, unknown][]): ShareParameters {
  const parameters: ShareParameters = {};
  for (const [name, value] of pairs) if (value != null && value !== "") parameters[name] = String(value);
  return parameters;
}

/**
 * The service "share": the public addresses under which a page or an article of an issue can be shared, and
 * an article's text-to-speech page. Built locally from the application's base address unless told to ask the
 * server's share handler.
 */
export class ShareService extends Service {
  declare options: ShareServiceOptions;

  static {
    defineClass(this, "tesmo.ShareService", {
      options: {
        useServer: false,
        shortenedUrl: false,
        sharedArticleViewStem: "~/shared/Article.aspx",
        sharedTextToSpeechViewStem: "~/shared/TextToSpeechArticle.aspx",
        sharedPageStem: "~/shared/Page.aspx",
        sharedUrlStem: "get/shareService.ashx",
        shorteningService: "",
      },
    });
    Service.register("share", "tesmo.ShareService");
  }

  buildSharePageUrl(
    documentId: string | null | undefined,
    pageNumber: number | string | null | undefined,
    viewMode: string | null | undefined,
    sharedKey: string | null | undefined,
    _options?: unknown,
  ): string {
    const parameters = parametersOf([
      ["doc", documentId],
      ["pg", pageNumber],
      ["view", viewMode],
      ["sk", sharedKey],
    ]);
    const url = buildUrl(this.#absolute(this.options.sharedPageStem), parameters);
    return this.options.shortenedUrl ? this._makeShortUrl(url) : url;
  }

  /** The article's share address; nothing when the share handler was asked and failed. */
  buildShareArticleUrl(
    documentId: string | null | undefined,
    articleId: string | null | undefined,
    sharedKey: string | null | undefined,
    options?: ShareAddressOptions | null,
  ): string | undefined {
    const parameters = parametersOf([
      ["doc", documentId],
      ["entity", articleId],
      ["sk", sharedKey],
      ["mode", options?.mode],
    ]);
    if (!this.options.useServer) {
      const url = buildUrl(this.#absolute(this.options.sharedArticleViewStem), parameters);
      return this.options.shortenedUrl ? this._makeShortUrl(url) : url;
    }
    parameters.kind = "article";
    if (this.options.shortenedUrl) parameters.shorten = "true";
    const shortening = options?.useShorteningService === false ? "" : this.options.shorteningService;
    if (shortening) parameters.shorteningService = shortening;
    return this.#askServer(buildUrl(this.options.sharedUrlStem, parameters));
  }

  buildSharedTextToSpeechArticleUrl(
    documentId: string | null | undefined,
    articleId: string | null | undefined,
    sharedKey: string | null | undefined,
    options?: ShareAddressOptions | null,
  ): string {
    const parameters = parametersOf([
      ["doc", documentId],
      ["entity", articleId],
      ["sk", sharedKey],
      ["mode", options?.mode],
    ]);
    return (
      buildUrl(this.#absolute(this.options.sharedTextToSpeechViewStem), parameters) +
      TEXT_TO_SPEECH_IMAGE_PREFIX
    );
  }

  /** The shortening hook: this system shortens nothing. */
  _makeShortUrl(url: string): string {
    return url;
  }

  #absolute(stem: string): string {
    return virtualPathUtility.getFullyQualifiedUrl(stem) ?? stem;
  }

  /** The caller waits for the handler's answer: its body text is the address. */
  #askServer(url: string): string | undefined {
    let failure: { error: string; status: string };
    try {
      const answer = HttpClient.getSync(url);
      if (answer.status >= 200 && answer.status < 300) return answer.text;
      failure = { error: answer.statusText || String(answer.status), status: "error" };
    } catch (error) {
      failure = { error: error instanceof Error ? error.message : String(error), status: "error" };
    }
    console.error(`request to build share URL failed: ${failure.error} textStatus: ${failure.status}`);
    alert(getLocalizedString("ErrorDuringShareRequest"));
    return undefined;
  }
}
