/**
 * Which edition of its day an issue is. The edition server gives a day's first edition the day's location
 * ("SN99021999/1887/03/03") and each later one that location with the edition number after it
 * ("SN99021999/1887/03/03/2").
 */
const DAY_AND_EDITION = /^(.*\/\d{4}\/\d{2}\/\d{2})(?:\/(\d+))?$/;

function dayAndEdition(location: string): { day: string; edition: number } {
  const plain = location.replaceAll("\\", "/").toLowerCase();
  const match = DAY_AND_EDITION.exec(plain);
  return match ? { day: match[1], edition: Number(match[2] ?? 1) } : { day: plain, edition: 1 };
}

/**
 * The edition to show beside an issue's date: its number where `others` (the issues the reader can pick) hold
 * another edition of its day, or where it is itself a later edition; otherwise none, as the date says it all.
 */
export function shownEdition(
  location: string | undefined,
  others: readonly (string | undefined)[],
): number | undefined {
  if (!location) return undefined;
  const { day, edition } = dayAndEdition(location);
  const another = others.some((other) => {
    if (!other) return false;
    const them = dayAndEdition(other);
    return them.day === day && them.edition !== edition;
  });
  return another || edition > 1 ? edition : undefined;
}
