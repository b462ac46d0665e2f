// Bundle step 18: this deployment's text-to-speech service. The sample server serves a stand-in of the
// service's page script and player, so that reading aloud can be tried without the outside service.
import { extendClass } from "../core/classSystem.ts";

extendClass("ebz.MainPageView", {
  readSpeakerScriptsUrl: "~/Scripts/speechPlayer.js",
  readSpeakerPlayUrl: "~/Scripts/speechPlayer.html",
  readSpeakerCustomerId: "1000",
});
