// Bundle step 12: this deployment's share addresses.
import { extendClass } from "../core/classSystem.ts";

extendClass("tesmo.ShareService", {
  options: { sharedArticleViewStem: "~/shared/ShowArticle.aspx", sharedUrlStem: "get/shareService.ashx" },
});
