// Index keys: each value is turned into bytes whose plain byte order is the order in which the
// cloud sorts values, so SQLite can range-scan and sort BLOB keys directly. Kinds sort as
// null < booleans < numbers < timestamps < strings < references < arrays < maps; within a kind,
// numbers by value (NaN first), strings by their UTF-8 bytes, references segment by segment,
// arrays element by element, maps entry by entry with keys in byte order.
import { decodeWire, type WireValue } from "../../src/platform/database/wire/wireValue";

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

class KeyWriter {
  private bytes: number[] = [];

  byte(value: number): void {
    this.bytes.push(value);
  }

  append(buffer: Uint8Array): void {
    for (const value of buffer) this.bytes.push(value);
  }

  /** Text with 0x00 escaped as 0x00 0xFF and ended by 0x00 0x01, so a prefix sorts first. */
  text(value: string): void {
    for (const byte of Buffer.from(value, "utf8")) {
      this.bytes.push(byte);
      if (byte === 0x00) this.bytes.push(0xff);
    }
    this.bytes.push(0x00, 0x01);
  }

  value(wire: WireValue): void {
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
      case "timestamp": {
        const buffer = Buffer.alloc(12);
        buffer.writeBigUInt64BE(BigInt(decoded.seconds) + 2n ** 63n, 0);
        buffer.writeUInt32BE(decoded.nanoseconds, 8);
        this.append(buffer);
        return;
      }
      case "string":
        this.text(decoded.value);
        return;
      case "reference":
        for (const segment of decoded.path.split("/")) this.text(segment);
        this.byte(END);
        this.byte(END);
        return;
      case "array":
        for (const item of decoded.items) this.value(item);
        this.byte(END);
        return;
      case "map": {
        const keys = Object.keys(decoded.entries).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
        for (const key of keys) {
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
    const buffer = Buffer.alloc(8);
    buffer.writeDoubleBE(Object.is(value, -0) ? 0 : value, 0);
    // Flip the sign bit of positives and every bit of negatives: byte order becomes numeric order.
    if ((buffer[0] as number) & 0x80) {
      for (let i = 0; i < 8; i++) buffer[i] = ~(buffer[i] as number) & 0xff;
    } else {
      buffer[0] = (buffer[0] as number) | 0x80;
    }
    this.append(buffer);
  }

  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

export function encodeKey(value: WireValue): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.done();
}

/** The smallest key above every key of the same kind as `value` (bounds a `>=` filter). */
export function kindUpperBound(value: WireValue): Buffer {
  return Buffer.from([KIND_TAG[decodeWire(value).kind] + 1]);
}
