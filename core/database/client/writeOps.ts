// The wire writes built from the port's set and update arguments, checked as they are built.
import { BackendError } from "../../BackendError";
import { checkDocumentPath, checkFieldPath } from "../../wire/paths";
import type { WriteOp } from "../../wire/protocol";
import type { WireData } from "../../wire/wireValue";
import type { DocumentData, DocumentReference, UpdateData } from "../DocumentDatabase";
import { toWire, toWireData } from "./valueCodec";

/**
 * Merges only when `merge` is exactly true; leaving out the options gives false. Empty data is
 * accepted here, unlike in `updateWrite`.
 */
export function setWrite(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WriteOp {
  return { op: "set", path: checkDocumentPath(ref.path), data: toWireData(data), merge: options?.merge === true };
}

/**
 * Each value is converted under the plain field name, so an error names the field and not the
 * value's position in the list.
 */
export function arrayUnionWrite(ref: DocumentReference, field: string, values: readonly unknown[]): WriteOp {
  checkFieldPath(field);
  if (values.length === 0) throw new BackendError("invalid-argument", "arrayUnion needs at least one value");
  return {
    op: "arrayUnion",
    path: checkDocumentPath(ref.path),
    field,
    values: values.map((value) => toWire(value, field)),
  };
}

/**
 * Refuses an update without fields. Each key is checked as a field path and kept as given, not
 * expanded into nested maps. One bad key or value throws before the write is returned, so no
 * partly built update reaches the caller.
 */
export function updateWrite(ref: DocumentReference, data: UpdateData): WriteOp {
  if (typeof data !== "object" || data === null || Object.keys(data).length === 0) {
    throw new BackendError("invalid-argument", "An update needs at least one field");
  }
  const fields: WireData = {};
  for (const [field, value] of Object.entries(data)) {
    checkFieldPath(field);
    fields[field] = toWire(value, field);
  }
  return { op: "update", path: checkDocumentPath(ref.path), data: fields };
}
