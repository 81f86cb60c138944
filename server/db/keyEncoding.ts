// Index keys: each value is turned into bytes whose plain byte order is the order in which the
// cloud sorts values, so SQLite can range-scan and sort BLOB keys directly. Kinds sort as
// null < booleans < numbers < timestamps < strings < references < arrays < maps; within a kind,
// numbers by value (NaN first), strings by their UTF-8 bytes, references segment by segment,
// arrays element by element, maps entry by entry with keys in byte order.
import { decodeWire, type WireValue } from "../../core/wire/wireValue";

const KIND_TAG = {
  null: 0x05,
  boolean: 0x10,
  number: 0x20,
  timestamp: 0x30,
  string: 0x40,
  reference: 0x50,
  array: 0x60,
  map: 0x70,
} as const;

const END = 0x00;

/** Index keys longer than this are cut to it: a long text or array is indexed by its start. */
export const MAX_KEY_BYTES = 1500;

/**
 * Writes straight into one growing buffer and stops once `limit` bytes are written, so a key's
 * cost is bounded by the limit, not by the size of the value it stands for.
 */
class KeyWriter {
  private buffer: Buffer;
  private length = 0;

  constructor(private readonly limit: number) {
    this.buffer = Buffer.allocUnsafe(Math.min(limit, 64));
  }

  get full(): boolean {
    return this.length >= this.limit;
  }

  private room(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.buffer[this.length++] = value;
  }

  /** Text with 0x00 escaped as 0x00 0xFF and ended by 0x00 0x01, so a prefix sorts first. */
  text(value: string): void {
    if (this.full) return;
    const part = this.fitting(value);
    this.room(Buffer.byteLength(part, "utf8") * 2 + 2);
    const start = this.length;
    this.length += this.buffer.write(part, start, "utf8");
    if (this.buffer.subarray(start, this.length).includes(0)) this.escapeZeros(start);
    this.byte(0x00);
    this.byte(0x01);
  }

  /**
   * As much of a text as reaches past the limit: at least one UTF-16 unit more than there are
   * bytes left (each unit is one to three bytes), never ending inside a surrogate pair.
   */
  private fitting(value: string): string {
    const units = this.limit - this.length + 2;
    if (value.length <= units) return value;
    const last = value.charCodeAt(units - 1);
    return value.slice(0, last >= 0xd800 && last <= 0xdbff ? units + 1 : units);
  }

  private escapeZeros(start: number): void {
    const written = Buffer.from(this.buffer.subarray(start, this.length));
    this.length = start;
    for (const byte of written) {
      this.byte(byte);
      if (byte === 0x00) this.byte(0xff);
    }
  }

  value(wire: WireValue): void {
    if (this.full) return;
    const decoded = decodeWire(wire);
    this.byte(KIND_TAG[decoded.kind]);
    switch (decoded.kind) {
      case "null":
        return;
      case "boolean":
        this.byte(decoded.value ? 1 : 0);
        return;
      case "number":
        this.number(decoded.value);
        return;
      case "timestamp":
        this.room(12);
        this.buffer.writeBigUInt64BE(BigInt(decoded.seconds) + 2n ** 63n, this.length);
        this.buffer.writeUInt32BE(decoded.nanoseconds, this.length + 8);
        this.length += 12;
        return;
      case "string":
        this.text(decoded.value);
        return;
      case "reference":
        for (const segment of decoded.path.split("/")) this.text(segment);
        this.byte(END);
        this.byte(END);
        return;
      case "array":
        for (const item of decoded.items) {
          if (this.full) return;
          this.value(item);
        }
        this.byte(END);
        return;
      case "map": {
        const keys = Object.keys(decoded.entries).sort(compareUtf8);
        for (const key of keys) {
          if (this.full) return;
          this.text(key);
          this.value(decoded.entries[key] as WireValue);
        }
        this.byte(END);
        return;
      }
    }
  }

  private number(value: number): void {
    if (Number.isNaN(value)) {
      this.byte(0x00);
      return;
    }
    this.byte(0x01);
    this.room(8);
    const at = this.length;
    this.buffer.writeDoubleBE(Object.is(value, -0) ? 0 : value, at);
    // Flip the sign bit of positives and every bit of negatives: byte order becomes numeric order.
    if ((this.buffer[at] as number) & 0x80) {
      for (let i = at; i < at + 8; i++) this.buffer[i] = ~(this.buffer[i] as number) & 0xff;
    } else {
      this.buffer[at] = (this.buffer[at] as number) | 0x80;
    }
    this.length += 8;
  }

  done(): Buffer {
    return Buffer.from(this.buffer.subarray(0, Math.min(this.length, this.limit)));
  }
}

/** Strings in the order of their UTF-8 bytes (which differs from UTF-16 order past U+FFFF). */
function compareUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

/**
 * The index key of a value, cut to `limit` bytes. The encoding is prefix-free (no whole key is
 * the start of another), so a cut key still compares like the whole one with any key shorter
 * than the limit: equality and range filters stay exact, and only values that agree on their
 * first `limit` bytes lose their order among themselves.
 */
export function encodeKey(value: WireValue, limit = MAX_KEY_BYTES): Buffer {
  const writer = new KeyWriter(limit);
  writer.value(value);
  return writer.done();
}

/** The smallest key above every key of the same kind as `value` (bounds a `>=` filter). */
export function kindUpperBound(value: WireValue): Buffer {
  return Buffer.from([KIND_TAG[decodeWire(value).kind] + 1]);
}
