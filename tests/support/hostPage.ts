import "../../src/frame/effects/index.ts";
import "../../src/frame/stacks/index.ts";
import { readHostPage } from "../../hostPage.config.ts";
import { HtmlPage } from "../../src/frame/page/HtmlPage.ts";

const HOST_PAGE = readHostPage();

/**
 * Puts the product's host page markup into the document and starts a page object on it, as the page frame
 * does, with the plain root view: the page's templates are read and the controls whose classes the test has
 * loaded are built.
 */
export function startHostPage(): HtmlPage {
  document.body.className = "";
  document.body.innerHTML = new DOMParser().parseFromString(HOST_PAGE, "text/html").body.innerHTML;
  const page = new HtmlPage();
  HtmlPage.set(page);
  page.initialize(document.body);
  return page;
}
