const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A wall-clock date and time of this device, with microseconds, as the player row keeps
 * `dh_ultima_sincronizacao`: written "YYYY-MM-DD HH:MM:SS.mmm[uuu]", also read without fraction.
 */
export class LocalDateTime {
  private constructor(
    /** the moment, to the millisecond */
    readonly date: Date,
    /** microseconds beyond the millisecond, 0 to 999 */
    readonly micros: number,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(new Date(), 0);
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(new Date(date.getTime()), 0);
  }

  /** Fails on anything but the two stored forms or an impossible date. */
  static parse(text: string): LocalDateTime {
    const m = TEXT_FORM.exec(text);
    if (!m) throw new Error(`unparsable date-time: ${text}`);
    const [year, month, day, hour, minute, second, millis] = m
      .slice(1, 8)
      .map((v) => Number(v ?? 0));
    const date = new Date(year!, month! - 1, day, hour, minute, second, millis);
    const roundTrips =
      date.getFullYear() === year &&
      date.getMonth() === month! - 1 &&
      date.getDate() === day &&
      date.getHours() === hour &&
      date.getMinutes() === minute;
    if (!roundTrips || second! > 59) throw new Error(`unparsable date-time: ${text}`);
    return new LocalDateTime(date, Number(m[8] ?? 0));
  }

  toEpochMillis(): number {
    return this.date.getTime();
  }

  /** The long form: milliseconds always, microseconds only when not zero. */
  toString(): string {
    const d = this.date;
    const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const micros = this.micros === 0 ? '' : pad(this.micros, 3);
    return `${day} ${time}.${pad(d.getMilliseconds(), 3)}${micros}`;
  }
}
