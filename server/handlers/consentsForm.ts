/*
 * Serves a privacy page whose markup is one constant string, put together when the module loads;
 * the choices are read and saved in the browser. The inline script is a separate exported
 * constant, so the very text placed in the page can also be hashed for the page policy, and a
 * policy holding the hash of an older text would block it. It uses window.ConsentsUtils, so it has
 * to stay after the two scripts in the head. All three are modules, which run in document order
 * once the markup is parsed, so the form and the back link exist by then.
 */
import { BASE_APP_PATH, EDITION_ICON_LINK } from "../deployment.ts";
import type { Handler } from "./Handler.ts";

/** The form's own script, inline: the page policy lets it run by its hash. */
export const CONSENTS_FORM_SCRIPT = `
    const form = document.getElementById("consents");
    let back;
    try {
      back = new URL(new URLSearchParams(location.search).get("backUrl") || "", location.href);
    } catch {
      back = undefined;
    }
    // Only an address of this server: the form is reached by a link anyone can write.
    const backHref = back && back.origin === location.origin ? back.href : "${BASE_APP_PATH}";
    document.querySelector("a.back").href = backHref;
    const kept = window.ConsentsUtils.getConsentsValues() || {};
    form.analytics.checked = kept.analytics === true;
    form.advertising.checked = kept.advertising === true;
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      window.ConsentsUtils.setConsentsValues({ analytics: form.analytics.checked, advertising: form.advertising.checked });
      location.assign(backHref);
    });
  `;

/**
 * The sample consents form, in the edition's look: the reader answers for analytics and personalised ads, the page
 * keeps the answers through the reader's consents utilities and returns to `backUrl`, only when that is an address
 * of this server; its link back returns there without saving.
 * The page's script reads `backUrl` itself, so no request value is written into the markup.
 */
const FORM_PAGE = `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Privacy · Ravenmoor</title>
  ${EDITION_ICON_LINK}
  <style>
    /* The edition's colours, type and toolbar, as the reader's page has them. */
    :root {
      --ink: #1d232b; --paper: #ffffff; --accent: #8a1c1c; --muted: #5d6670; --line: #d6dae0; --focus: #1a5fb4;
      font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
      color: var(--ink);
      background: #f3f4f6;
    }
    body { margin: 0; line-height: 1.5; }
    header {
      display: flex; align-items: center; height: 48px; padding: 0 16px;
      background: var(--paper); border-bottom: 1px solid var(--line);
    }
    .masthead { margin: 0 auto; font: italic 700 22px / 28px Georgia, "Times New Roman", serif; }
    a.back, button {
      font: 700 14px / 1 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
      letter-spacing: 0.06em; text-transform: uppercase;
    }
    a.back { color: var(--ink); text-decoration: none; padding: 12px 0; }
    main {
      box-sizing: border-box; max-width: 560px; margin: 24px auto; padding: 24px;
      background: var(--paper); border: 1px solid var(--line); border-radius: 8px;
    }
    h1 { margin: 0 0 8px; font: 700 24px / 1.3 Georgia, "Times New Roman", serif; }
    p { margin: 0 0 16px; color: var(--muted); }
    label { display: flex; gap: 12px; align-items: flex-start; margin: 12px 0; cursor: pointer; }
    input[type="checkbox"] { width: 20px; height: 20px; margin: 2px 0 0; flex: none; accent-color: var(--accent); }
    .actions { display: flex; flex-wrap: wrap; gap: 12px 24px; align-items: center; margin-top: 24px; }
    button {
      min-height: 44px; padding: 0 20px; border: 0; border-radius: 4px; cursor: pointer;
      color: var(--paper); background: var(--accent);
    }
    a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
    @media (max-width: 600px) {
      main { margin: 0; border: 0; border-radius: 0; }
    }
  </style>
  <script type="module" src="${BASE_APP_PATH}scripts/consentsUtils.js"></script>
  <script type="module" src="${BASE_APP_PATH}scripts/consentsSettings.js"></script>
</head>
<body>
  <header>
    <div class="masthead" role="img" aria-label="Ravenmoor">Ravenmoor</div>
  </header>
  <main>
    <h1>Privacy</h1>
    <p>Choose what the edition may do with your reading.</p>
    <form id="consents">
      <label><input type="checkbox" name="analytics"> Count my reading to improve the edition (analytics)</label>
      <label><input type="checkbox" name="advertising"> Show me advertising chosen for me</label>
      <div class="actions">
        <button type="submit">Save my choices</button>
        <a class="back" href="${BASE_APP_PATH}">Back to the edition</a>
      </div>
    </form>
  </main>
  <script type="module">${CONSENTS_FORM_SCRIPT}</script>
</body>
</html>
`;

/**
 * The script in the page settles the return address before anything else, as both the link and the
 * submit use it. A path such as "/a" resolves against the page's address and is kept; an address
 * of another origin, or one that cannot be parsed, gives way to BASE_APP_PATH. That constant is
 * written inside a quoted script string, so it must not contain a double quote. A box is ticked
 * only for a stored true, so a reader without stored answers sees both empty. Submitting cancels
 * the browser's own form request, saves, and only then leaves the page.
 */
export const consentsFormHandler: Handler = {
  name: "privacy-form",
  methods: ["GET"],
  paths: ["privacy-form"],
  // Takes no context, so each request gets the same body whatever its query holds. The charset is
  // named because the title contains a character outside ASCII.
  handle: () => ({ body: FORM_PAGE, type: "text/html; charset=utf-8" }),
};
