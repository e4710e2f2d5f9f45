const TEXT_FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3})(\d{3})?)?$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The wall-clock fields, exactly as written. */
interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  micros: number;
}

function fieldsOf(date: Date): Fields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millis: date.getMilliseconds(),
    micros: 0,
  };
}

/** Whether the fields name a real calendar day and time, whatever the device's zone. */
function isCalendarTime(f: Fields): boolean {
  // Checked in UTC, which has no skipped or doubled hours: a time that the device's zone skips
  // (written before the device moved or the clocks changed) is still a valid text.
  const utc = new Date(0);
  utc.setUTCFullYear(f.year, f.month - 1, f.day);
  utc.setUTCHours(f.hour, f.minute, f.second);
  return (
    utc.getUTCFullYear() === f.year &&
    utc.getUTCMonth() === f.month - 1 &&
    utc.getUTCDate() === f.day &&
    utc.getUTCHours() === f.hour &&
    utc.getUTCMinutes() === f.minute &&
    utc.getUTCSeconds() === f.second
  );
}

/**
 * A wall-clock date and time of this device, with microseconds, as the player row keeps
 * `dh_ultima_sincronizacao`: written "YYYY-MM-DD HH:MM:SS.mmm[uuu]", also read without fraction.
 * It keeps the fields as written, so every valid text reads back as it was, even one that
 * names a time the device's zone skips.
 */
export class LocalDateTime {
  private constructor(private readonly fields: Fields) {}

  static now(): LocalDateTime {
    return new LocalDateTime(fieldsOf(new Date()));
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(fieldsOf(date));
  }

  /** Fails on anything but the two stored forms or an impossible date. */
  static parse(text: string): LocalDateTime {
    const m = TEXT_FORM.exec(text);
    if (!m) throw new Error(`unparsable date-time: ${text}`);
    const [year, month, day, hour, minute, second, millis, micros] = m
      .slice(1, 9)
      .map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const fields = { year, month, day, hour, minute, second, millis, micros };
    if (!isCalendarTime(fields)) throw new Error(`unparsable date-time: ${text}`);
    return new LocalDateTime(fields);
  }

  /** The moment in the device's zone; a skipped time is taken with the offset before the change. */
  toEpochMillis(): number {
    const f = this.fields;
    const date = new Date(0);
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millis);
    return date.getTime();
  }

  /** The long form: milliseconds always, microseconds only when not zero. */
  toString(): string {
    const f = this.fields;
    const day = `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;
    const time = `${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
    const micros = f.micros === 0 ? '' : pad(f.micros, 3);
    return `${day} ${time}.${pad(f.millis, 3)}${micros}`;
  }
}
