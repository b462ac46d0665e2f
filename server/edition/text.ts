/**
 * Deterministic filler text for the generated issues: a seeded generator over a fixed vocabulary, so that every
 * machine builds the same issues word for word.
 */

const VOCABULARY = (
  "the harbour council met on tuesday evening to hear the report of the engineers who spent the winter " +
  "surveying the old quay wall and the channel beyond it while fishing boats waited at anchor in the outer " +
  "roads merchants along the front street asked when the cranes would return and the ferry company promised " +
  "a timetable before the end of the month the mayor said that the town had waited long enough for a decision " +
  "and that the work would begin as soon as the weather allowed farmers from the valley brought their produce " +
  "to the market square where prices held steady through the week a new school building was opened by the " +
  "county board with a choir and a brass band the railway announced an extra train on saturdays for visitors " +
  "to the regatta the lighthouse keeper reported calm seas and fair skies for the coming days the library " +
  "received a gift of books from a retired captain whose family has lived on the hill for three generations " +
  "readers are reminded that the bridge will close for repairs next monday and that the old road remains open " +
  "the cricket club won its opening match by forty runs after a patient innings from its young captain " +
  "correspondents write that the price of coal has risen again and that the stores expect more shipments soon"
).split(" ");

const HEADLINES = [
  "Harbour reopens to shipping",
  "Council approves quay repairs",
  "Market prices hold steady",
  "New school opens on the hill",
  "Extra trains for regatta weekend",
  "Lighthouse reports calm seas",
  "Library receives captain's gift",
  "Bridge to close for repairs",
  "Cricket club wins opener",
  "Coal prices rise again",
  "Ferry timetable promised",
  "Valley farmers bring early crop",
  "Brass band leads parade",
  "Engineers survey the channel",
  "Storm damage smaller than feared",
  "Town hall clock restored",
];

/** A small fast generator with a 32-bit state; the same seed always gives the same sequence. */
export class SeededRandom {
  /**
   * Kept unsigned, from 0 to 2^32 - 1, by the `>>> 0` after each change.
   */
  #state: number;

  /**
   * Folds the seed's UTF-16 code units into 32 bits one by one. `Math.imul` keeps the low 32 bits
   * exact, where a plain `*` could round them away. An empty seed is allowed and leaves the
   * starting value.
   */
  constructor(seed: string) {
    let h = 2166136261;
    for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
    this.#state = h >>> 0;
  }

  /**
   * Adds a fixed odd step that wraps at 2^32, so every 32-bit state comes up once before the
   * sequence repeats; the mixing works on a copy and never feeds back. The final division gives at
   * least 0 and always less than 1, which `int` and `pick` need to stay in range.
   */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(7, 16) scales by 10, so a draw of 0 gives 7 and one of 0.99 gives
   * 7 + 9 = 16.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Uses up one draw. The list must not be empty, or the result is undefined.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }
}

/** An endless stream of words forming sentences; `paragraphEnd` tells when a paragraph may end. */
export class WordStream {
  readonly #random: SeededRandom;
  /**
   * Words still owed to the current sentence; 0, as at the start, makes the next call open a new
   * one.
   */
  #leftInSentence = 0;
  #sentencesInParagraph = 0;
  #paragraphEnd = false;

  constructor(seed: string) {
    this.#random = new SeededRandom(seed);
  }

  /** True once the word just given ended a paragraph. */
  get paragraphEnd(): boolean {
    return this.#paragraphEnd;
  }

  /**
   * Draws come in a fixed order: sentence length, paragraph length if one opens, the word, then
   * perhaps a comma. Adding, dropping or moving a draw changes the text that follows for the same
   * seed.
   */
  next(): string {
    const random = this.#random;
    let startSentence = false;
    if (this.#leftInSentence === 0) {
      this.#leftInSentence = random.int(7, 16);
      startSentence = true;
      // Drawn only when the previous paragraph is used up, so a paragraph has 2 to 4 sentences,
      // which makes 14 to 64 words.
      if (this.#sentencesInParagraph === 0) this.#sentencesInParagraph = random.int(2, 4);
    }
    let word = random.pick(VOCABULARY);
    if (startSentence) word = word[0].toUpperCase() + word.slice(1);
    this.#leftInSentence--;
    // Cleared for each word, so a caller must read `paragraphEnd` before asking for the next one.
    this.#paragraphEnd = false;
    if (this.#leftInSentence === 0) {
      word += ".";
      this.#sentencesInParagraph--;
      this.#paragraphEnd = this.#sentencesInParagraph === 0;
    } else if (this.#leftInSentence > 2 && random.next() < 0.07) {
      // The count is already lowered here, so at least three more words follow a comma in its
      // sentence.
      word += ",";
    }
    return word;
  }
}

/**
 * Wraps round the 16 headlines: 17 gives entry 1, "Council approves quay repairs". The index must
 * not be negative; -1 gives undefined.
 */
export function headline(index: number): string {
  return HEADLINES[index % HEADLINES.length];
}
