// Bundle step 12: the share addresses. The share service comes with the services still to be built; until it
// registers, the values wait for it under its name.
import { extendClass } from "../core/classSystem.ts";

extendClass("tesmo.ShareService", {
  options: { sharedArticleViewStem: "~/shared/ShowArticle.aspx", sharedUrlStem: "get/shareService.ashx" },
});
