// A stand-in of the text-to-speech service's page script, served by the sample edition server: it offers the
// player the reader drives and "plays" by marking the Listen link, keeping what it was asked for tests to read.
(() => {
  const CALLS_KEPT = 100;
  const calls = [];
  const record = (call) => {
    calls.push(call);
    if (calls.length > CALLS_KEPT) calls.shift();
  };
  const player = {
    calls,
    settings: {},
    /** The player address it plays, while it plays. */
    playing: null,
    init() {
      record(["init"]);
      const link = document.getElementById("readspeaker_link");
      if (!link || link.dataset.speechPlayer) return;
      link.dataset.speechPlayer = "on";
      link.addEventListener("click", (e) => {
        e.preventDefault();
        player.playing = link.href;
        link.classList.add("playing");
      });
    },
    set(key, value) {
      record(["set", key, value]);
      player.settings[key] = value;
    },
    ready(callback) {
      record(["ready"]);
      callback();
    },
    closeActive() {
      record(["closeActive"]);
      player.playing = null;
      document.getElementById("readspeaker_link")?.classList.remove("playing");
    },
  };
  window.tesmoSpeechPlayer = player;
})();
