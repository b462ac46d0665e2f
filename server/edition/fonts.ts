import { existsSync, readFileSync } from "node:fs";

/**
 * The web fonts of the generated issues, by name: a free font of the machine's own, when it has it. Names are
 * looked up in this table; a request value never becomes a path.
 */
const FONT_FILES: Record<string, string> = {
  SampleMono: "/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf",
};

const loaded = new Map<string, Buffer>();

/** The names of the fonts this machine can serve. */
export function webFontNames(): string[] {
  return Object.keys(FONT_FILES).filter((name) => existsSync(FONT_FILES[name]));
}

export function webFontBytes(name: string): Buffer | undefined {
  if (!Object.hasOwn(FONT_FILES, name) || !existsSync(FONT_FILES[name])) return undefined;
  let bytes = loaded.get(name);
  if (!bytes) {
    bytes = readFileSync(FONT_FILES[name]);
    loaded.set(name, bytes);
  }
  return bytes;
}
