// One entry of a user's feed, users/{userId}/notifications/{notificationId}. The server writes
// these documents; the app reads and deletes them.
import type { DateTime } from "luxon";
import { DocumentReader, isMalformedDocumentError } from "@/models/documentReader";
import { NotificationData } from "@/models/NotificationData";

export class Notification {
  constructor(
    /** The document's own id (never a field's value), which deletions use as a path segment. */
    readonly notificationId: string,
    readonly dateSent: DateTime,
    readonly title: string,
    readonly body: string,
    readonly data: NotificationData,
  ) {}

  /** Throws `MalformedDocumentError` for a document that is not a well-formed feed entry. */
  static fromMap(map: unknown, documentId: string): Notification {
    const reader = DocumentReader.of(map, "notification");
    const dateSent = reader.timestamp("dateSent");
    reader.boolean("dismissed");
    return new Notification(
      documentId,
      dateSent,
      reader.string("title"),
      reader.string("body"),
      reader.nested("data", NotificationData.fromReader),
    );
  }

  /** The entry, or undefined for a malformed document (a feed leaves such an entry out). */
  static tryFromMap(map: unknown, documentId: string): Notification | undefined {
    try {
      return Notification.fromMap(map, documentId);
    } catch (error) {
      if (isMalformedDocumentError(error)) return undefined;
      throw error;
    }
  }
}
