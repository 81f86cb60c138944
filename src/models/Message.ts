// A chat message, or a reply in a message's thread (the same format). Mutable: the send
// operations store the new document id into the caller's record, and the conversation changes
// `seenUsers` in place.

import type { DocumentData, DocumentReference } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { DocumentReader, isStoredMap, MalformedDocumentError, type StoredMap } from "@/models/documentReader";
import { optionalReference, toTimestamp } from "@/models/storedValues";

/** Who reacted with what: an emoji to the ids of the members who gave it, in stored order. */
export type Reactions = Record<string, string[]>;

export interface MessageFields {
  messageId: string;
  senderId: string;
  text: string;
  nonMarkupText?: string | undefined;
  dateSent: DateTime;
  reactions?: Reactions | undefined;
  seenUsers?: string[] | undefined;
  imageURL?: string | undefined;
  hasThread?: boolean | undefined;
  responseRef?: DocumentReference | undefined;
}

const KIND = "message";

export class Message {
  messageId: string;
  senderId: string;
  /** The text with its chat markup. */
  text: string;
  /** The same text without markup. */
  nonMarkupText: string;
  dateSent: DateTime;
  reactions: Reactions;
  seenUsers: string[];
  imageURL: string | undefined;
  hasThread: boolean;
  /** Carried through unchanged; the app never sets it. */
  responseRef: DocumentReference | undefined;

  constructor(fields: MessageFields) {
    this.messageId = fields.messageId;
    this.senderId = fields.senderId;
    this.text = fields.text;
    this.nonMarkupText = fields.nonMarkupText ?? "";
    this.dateSent = fields.dateSent;
    this.reactions = fields.reactions ?? {};
    this.seenUsers = fields.seenUsers ?? [];
    this.imageURL = fields.imageURL;
    this.hasThread = fields.hasThread ?? false;
    this.responseRef = fields.responseRef;
  }

  static fromMap(data: unknown): Message {
    const fields = DocumentReader.of(data, KIND);
    return new Message({
      messageId: fields.string("messageId"),
      senderId: fields.string("senderId"),
      text: fields.string("text"),
      nonMarkupText: fields.optionalString("nonMarkupText"),
      dateSent: fields.timestamp("dateSent"),
      reactions: readReactions(fields.optionalMap("reactions") ?? {}),
      seenUsers: fields.optionalStringList("seenUsers"),
      imageURL: fields.optionalString("imageURL"),
      hasThread: fields.optionalBoolean("hasThread"),
      responseRef: optionalReference(data as StoredMap, KIND, "responseRef"),
    });
  }

  toMap(): DocumentData {
    return {
      messageId: this.messageId,
      senderId: this.senderId,
      text: this.text,
      nonMarkupText: this.nonMarkupText,
      dateSent: toTimestamp(this.dateSent),
      reactions: copyReactions(this.reactions),
      seenUsers: [...this.seenUsers],
      imageURL: this.imageURL ?? null,
      hasThread: this.hasThread,
      responseRef: this.responseRef ?? null,
    };
  }
}

/**
 * Reads a stored reactions map, keeping its key order; every value must be a list of ids. The map
 * has no prototype: its keys are whatever members stored, so "__proto__" or "constructor" must be
 * reactions like any other, never the object's own machinery.
 */
export function readReactions(stored: unknown): Reactions {
  if (!isStoredMap(stored)) throw new MalformedDocumentError(KIND, "reactions");
  const reactions: Reactions = Object.create(null);
  for (const [emoji, ids] of Object.entries(stored)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
      throw new MalformedDocumentError(KIND, "reactions");
    }
    reactions[emoji] = [...ids];
  }
  return reactions;
}

export function copyReactions(reactions: Reactions): { [emoji: string]: string[] } {
  return Object.fromEntries(Object.entries(reactions).map(([emoji, ids]) => [emoji, [...ids]]));
}
