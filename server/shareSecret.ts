/** The shortest secret the share keys take: as long as the keyed hash's own output. */
export const MIN_SHARE_SECRET_BYTES = 32;

/** The share keys' secret as the server starts with it: the one given, or none (one is made up), with why. */
export type ShareSecretChoice = { secret: string } | { madeUp: string } | { refused: string };

/**
 * The secret given in the environment (SHARE_SECRET), in UTF-8 bytes: a short one is refused, since anyone
 * could try every secret that short; without one the server makes one up, and every share link it gives
 * ends when it stops, which the operator is told.
 */
export function shareSecretFrom(given: string | undefined): ShareSecretChoice {
  if (!given)
    return {
      madeUp:
        "SHARE_SECRET is not set: a secret of this run is used, so every share link given now ends when the server stops.",
    };
  if (Buffer.byteLength(given) < MIN_SHARE_SECRET_BYTES)
    return {
      refused: `SHARE_SECRET holds fewer than ${MIN_SHARE_SECRET_BYTES} bytes: give a longer secret.`,
    };
  return { secret: given };
}
