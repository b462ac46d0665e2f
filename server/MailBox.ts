/** One mail as the sample server recorded it: never relayed, only kept for tests to read. */
export interface RecordedMail {
  from: string;
  /** The recipients after trimming; the support address for a form with a fixed recipient. */
  to: string[];
  subject: string;
  /** The body markup as the form held it, after its two decodings; kept as data, never rendered here. */
  body: string;
  receivedAt: string;
}

/** At most this many mails are kept, oldest dropped first. */
export const MAIL_COUNT_LIMIT = 100;
/** And at most this many bytes of them together (UTF-8 lengths of the texts), oldest dropped first. */
export const MAIL_BYTES_LIMIT = 1024 * 1024;

function sizeOf(mail: RecordedMail): number {
  return [mail.from, mail.subject, mail.body, ...mail.to].reduce(
    (sum, text) => sum + Buffer.byteLength(text),
    0,
  );
}

/** The mails the sample server took, bounded in number and in bytes. */
export class MailBox {
  readonly #mails: { mail: RecordedMail; size: number }[] = [];
  #bytes = 0;

  add(mail: RecordedMail): void {
    const size = sizeOf(mail);
    this.#mails.push({ mail, size });
    this.#bytes += size;
    while (
      this.#mails.length > MAIL_COUNT_LIMIT ||
      (this.#bytes > MAIL_BYTES_LIMIT && this.#mails.length > 0)
    )
      this.#bytes -= this.#mails.shift()!.size;
  }

  list(): RecordedMail[] {
    return this.#mails.map((entry) => entry.mail);
  }

  clear(): void {
    this.#mails.length = 0;
    this.#bytes = 0;
  }
}
