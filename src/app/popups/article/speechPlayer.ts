/**
 * What the article popup uses of the text-to-speech service's page script. The script, once loaded, puts its
 * player on the window under this name; without it no player starts.
 */
export interface SpeechPlayer {
  /** Sets the player up on the page: it then plays the page named by the Listen link's address. */
  init(): void;
  set(key: string, value: string): void;
  /** Runs the callback once the script is ready, at once when it is. */
  ready(callback: () => void): void;
  /** Stops and closes the player that is playing, if one is. */
  closeActive(): void;
}

export const SPEECH_PLAYER_GLOBAL = "tesmoSpeechPlayer";

export function speechPlayer(): SpeechPlayer | undefined {
  const player = (window as unknown as Record<string, unknown>)[SPEECH_PLAYER_GLOBAL];
  return player && typeof player === "object" ? (player as SpeechPlayer) : undefined;
}

/** The service's language codes by the language; English serves every language not listed. */
const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  english: "en_us",
  dutch: "nl_nl",
  french: "fr_fr",
  german: "de_de",
  italian: "it_it",
  portuguese: "pt_pt",
  spanish: "es_es",
  swedish: "sv_se",
};

export function speechLanguageCode(language: string | null | undefined): string {
  return LANGUAGE_CODES[String(language ?? "").toLowerCase()] ?? "en_us";
}
