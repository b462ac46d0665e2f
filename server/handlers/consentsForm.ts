import { BASE_APP_PATH } from "../deployment.ts";
import type { Handler } from "./Handler.ts";

/** The form's own script, inline: the page policy lets it run by its hash. */
export const CONSENTS_FORM_SCRIPT = `
    const form = document.getElementById("consents");
    const kept = window.ConsentsUtils.getConsentsValues() || {};
    form.analytics.checked = kept.analytics === true;
    form.advertising.checked = kept.advertising === true;
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      window.ConsentsUtils.setConsentsValues({ analytics: form.analytics.checked, advertising: form.advertising.checked });
      let back;
      try {
        back = new URL(new URLSearchParams(location.search).get("backUrl") || "", location.href);
      } catch {
        back = undefined;
      }
      location.assign(back && back.origin === location.origin ? back.href : "${BASE_APP_PATH}");
    });
  `;

/**
 * The sample consents form: the reader answers for analytics and personalised ads, the page keeps the answers
 * through the reader's consents utilities and returns to `backUrl`, only when that is an address of this server.
 * The page's script reads `backUrl` itself, so no request value is written into the markup.
 */
const FORM_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Privacy</title>
  <style>
    body { max-width: 560px; margin: 32px auto; padding: 0 16px; font-family: sans-serif; line-height: 1.5; }
    label { display: block; margin: 12px 0; }
    button { min-height: 44px; padding: 0 16px; }
  </style>
  <script type="module" src="${BASE_APP_PATH}scripts/consentsUtils.js"></script>
  <script type="module" src="${BASE_APP_PATH}scripts/consentsSettings.js"></script>
</head>
<body>
  <main>
    <h1>Privacy</h1>
    <form id="consents">
      <label><input type="checkbox" name="analytics"> Count my reading to improve the edition (analytics)</label>
      <label><input type="checkbox" name="advertising"> Show me advertising chosen for me</label>
      <button type="submit">Save my choices</button>
    </form>
  </main>
  <script type="module">${CONSENTS_FORM_SCRIPT}</script>
</body>
</html>
`;

export const consentsFormHandler: Handler = {
  name: "privacy-form",
  methods: ["GET"],
  paths: ["privacy-form"],
  handle: () => ({ body: FORM_PAGE, type: "text/html; charset=utf-8" }),
};
