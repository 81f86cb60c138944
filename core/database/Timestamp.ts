/** A point in time as the database stores it: seconds and nanoseconds since the epoch, UTC. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`invalid timestamp ${seconds}.${nanoseconds}`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    let seconds = Math.floor(ms / 1000);
    let nanos = Math.round((ms - seconds * 1000) * 1e6);
    // A fraction just below the next second can round up to a whole second.
    if (nanos >= 1e9) {
      seconds += 1;
      nanos -= 1e9;
    }
    return new Timestamp(seconds, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}
