/** Microseconds since the Unix epoch: the app's date-time, at the database's read precision. */
export type Micros = number;

/** The document database's time: whole seconds since the epoch plus nanoseconds. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isSafeInteger(seconds)) throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  /** seconds × 1,000,000 + nanoseconds ÷ 1,000, truncated. */
  toMicros(): Micros {
    return this.seconds * 1_000_000 + Math.trunc(this.nanoseconds / 1_000);
  }

  static fromMicros(micros: Micros): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1_000);
  }
}

/** The device clock, in microseconds since the epoch. */
export type Clock = () => Micros;

export const deviceClock: Clock = () => Date.now() * 1_000;
