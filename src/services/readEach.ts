// Turns the documents of a list (a conversation, a thread, the shoutouts) into records, leaving
// out any the app can't read: stored before the back end checked shapes, or by another client.
// One such document must not stop the whole list from showing or from staying live. Each is
// reported once, by its path (never its contents).

import type { DocumentSnapshot } from "@core/database/DocumentDatabase";
import { isMalformedDocumentError } from "@/models/documentReader";

/** The most paths remembered as reported; past it the memory starts again. */
const MAX_REPORTED = 1000;
const reported = new Set<string>();

export function readEach<T>(docs: readonly DocumentSnapshot[], read: (doc: DocumentSnapshot) => T): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    try {
      records.push(read(doc));
    } catch (error) {
      if (!isMalformedDocumentError(error)) throw error;
      report(doc.ref.path, `${error.message} (key "${error.key}")`);
    }
  }
  return records;
}

function report(path: string, problem: string): void {
  if (reported.has(path)) return;
  if (reported.size >= MAX_REPORTED) reported.clear();
  reported.add(path);
  console.warn(`Left out ${path}: ${problem}`);
}
