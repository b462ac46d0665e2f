import type { TestServer } from "./TestServer.ts";

/**
 * Asks the server for the page images of a generated issue at one resolution, so that it draws and keeps them
 * before the tests that show them run: drawing a page is slow on a busy machine, and a test's time should go to
 * what it checks. Call it from a hook, whose time limit is the hooks'.
 */
export async function drawPagesAhead(
  server: TestServer,
  href: string,
  pages: number[],
  res: number,
): Promise<void> {
  const folder = href.replaceAll("/", "-");
  const location = encodeURIComponent(href);
  await Promise.all(
    pages.map((page) =>
      fetch(server.url(`get/${folder}/image.ashx?kind=page&href=${location}&page=${page}&res=${res}`)).then(
        (answer) => answer.arrayBuffer(),
      ),
    ),
  );
}
