// Whether a document could be in a query's result, judged from its data alone: every filter
// holds and every ordered field is present. Live queries use it to skip re-running a query
// that a commit cannot have changed (neither the document before nor after the write could be
// in it). It never answers false for a document the query would return.
import { effectiveOrders, type QuerySpec } from "../../core/wire/protocol";
import { decodeWire, type WireData, wireField } from "../../core/wire/wireValue";
import { encodeKey, kindUpperBound } from "./keyEncoding";

export function couldMatch(data: WireData, spec: QuerySpec): boolean {
  for (const order of effectiveOrders(spec)) {
    if (wireField(data, order.field) === undefined) return false;
  }
  for (const filter of spec.filters) {
    const value = wireField(data, filter.field);
    if (value === undefined) return false;
    const wanted = encodeKey(filter.value);
    switch (filter.op) {
      case "==":
        if (!encodeKey(value).equals(wanted)) return false;
        break;
      case "!=":
        if (encodeKey(value).equals(wanted)) return false;
        break;
      case "array-contains": {
        const decoded = decodeWire(value);
        if (decoded.kind !== "array" || !decoded.items.some((item) => encodeKey(item).equals(wanted))) return false;
        break;
      }
      case ">=": {
        const key = encodeKey(value);
        if (Buffer.compare(key, wanted) < 0 || Buffer.compare(key, kindUpperBound(filter.value)) >= 0) return false;
        break;
      }
    }
  }
  return true;
}
