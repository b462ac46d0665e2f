/*
 * Checks the addresses the share service hands out, both those it builds itself and those it asks
 * the server's handler for. Before each test the application's base path and the page's own
 * address are set, since the "~/" stems are resolved against that base. For the server cases the
 * synchronous request is replaced, so the tests see the exact address asked for and choose the
 * answer or the failure.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { extendClass } from "../../core/classSystem.ts";
import "../../core/core.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { HttpClient } from "../../platform/HttpClient.ts";
import { MessageBox } from "../../platform/MessageBox.ts";
import { ShareService } from "./ShareService.ts";

const BASE = "/Tesmo/EBZ/Ravenmoor/";
const APP = `${window.location.origin}${BASE}`;

function service(options: Partial<ShareService["options"]> = {}): ShareService {
  const share = new ShareService();
  // The article stem differs from the service's default page, so the expected addresses also prove
  // that the option is used.
  share.options = { ...share.options, sharedArticleViewStem: "~/shared/ShowArticle.aspx", ...options };
  return share;
}

beforeEach(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: BASE } });
  // Changes the page's address without loading anything, which puts the page inside the
  // application's folder.
  window.history.replaceState(null, "", `${BASE}Default.aspx`);
});

describe("share addresses built locally", () => {
  // Each row holds a function rather than a finished address: the table is evaluated while tests
  // are collected, before beforeEach has set the base path.
  it.each<[string, () => string | undefined, string]>([
    [
      "an article: absolute, doc, entity and sk in that order, values encoded",
      () => service().buildShareArticleUrl("Ravenmoor/2026/12/28", "a1&b", "k y"),
      `${APP}shared/ShowArticle.aspx?doc=Ravenmoor%2F2026%2F12%2F28&entity=a1%26b&sk=k%20y`,
    ],
    [
      "an article with a mode: the mode follows sk",
      () => service().buildShareArticleUrl("D/1", "a1", "k", { mode: "image" }),
      `${APP}shared/ShowArticle.aspx?doc=D%2F1&entity=a1&sk=k&mode=image`,
    ],
    [
      "an article without shared key: sk is left out",
      () => service().buildShareArticleUrl("D/1", "a1", undefined),
      `${APP}shared/ShowArticle.aspx?doc=D%2F1&entity=a1`,
    ],
    [
      "shortened without the server: the same address",
      () => service({ shortenedUrl: true }).buildShareArticleUrl("D/1", "a1", "k"),
      `${APP}shared/ShowArticle.aspx?doc=D%2F1&entity=a1&sk=k`,
    ],
    [
      "a page: doc, pg, view, sk",
      () => service().buildSharePageUrl("D/1", 3, "replica", "k"),
      `${APP}shared/Page.aspx?doc=D%2F1&pg=3&view=replica&sk=k`,
    ],
    [
      "text to speech: the image prefix comes last, after a mode too",
      () => service().buildSharedTextToSpeechArticleUrl("D/1", "a1", "k", { mode: "text" }),
      `${APP}shared/TextToSpeechArticle.aspx?doc=D%2F1&entity=a1&sk=k&mode=text&imageSrcPrefix=shared%2F`,
    ],
  ])("%s", (_name, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe("share addresses from the server's handler", () => {
  it("asks the handler relative to the page and returns its text; the caller may switch shortening off", () => {
    const get = vi
      .spyOn(HttpClient, "getSync")
      .mockReturnValue({ status: 200, statusText: "OK", text: "https://s/x" });
    const share = service({ useServer: true, shortenedUrl: true, shorteningService: "tiny" });
    expect(share.buildShareArticleUrl("D/1", "a1", "k")).toBe("https://s/x");
    expect(get).toHaveBeenLastCalledWith(
      "get/shareService.ashx?doc=D%2F1&entity=a1&sk=k&kind=article&shorten=true&shorteningService=tiny",
    );
    // Drops the name of the shortening service only; shorten=true stays, because it comes from the
    // shortenedUrl option.
    share.buildShareArticleUrl("D/1", "a1", "k", { useShorteningService: false });
    expect(get).toHaveBeenLastCalledWith(
      "get/shareService.ashx?doc=D%2F1&entity=a1&sk=k&kind=article&shorten=true",
    );
  });

  // The two rows reach the failure by different paths: a status of 500 falls outside 200 to 299,
  // while the thrown error lands in the catch block. Both must end in the same report.
  it.each<[string, () => never | ReturnType<typeof HttpClient.getSync>]>([
    ["an error status", () => ({ status: 500, statusText: "Internal Server Error", text: "" })],
    [
      "no connection",
      () => {
        throw new Error("NetworkError");
      },
    ],
  ])("on %s: the console line, the alert, and no address", (_name, answer) => {
    vi.spyOn(HttpClient, "getSync").mockImplementation(answer);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const shown = vi.spyOn(MessageBox, "alert").mockReturnValue(undefined as never);
    expect(service({ useServer: true }).buildShareArticleUrl("D/1", "a1", "k")).toBeUndefined();
    // The middle of the line varies with the cause: "Internal Server Error" from the status text,
    // "NetworkError" from the thrown error.
    expect(logged.mock.calls[0]?.[0]).toMatch(/^request to build share URL failed: .+ textStatus: error$/);
    expect(shown).toHaveBeenCalledWith("Server error occured during sharing request.  Please try again.");
  });
});
