// A short public praise from one member to another, under R/shoutouts/{shoutoutId}.

import type { DocumentData } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { DocumentReader } from "@/models/documentReader";
import { toTimestamp } from "@/models/storedValues";

export interface ShoutoutFields {
  /**
   * Optional because a shoutout can be built before it has an id; the other fields must be given.
   */
  shoutoutId?: string | undefined;
  date: DateTime;
  userId: string;
  recipientId: string;
  text: string;
}

export class Shoutout {
  shoutoutId: string | undefined;
  date: DateTime;
  /** The giver. */
  userId: string;
  recipientId: string;
  text: string;

  constructor(fields: ShoutoutFields) {
    this.shoutoutId = fields.shoutoutId;
    this.date = fields.date;
    this.userId = fields.userId;
    this.recipientId = fields.recipientId;
    this.text = fields.text;
  }

  static fromMap(data: unknown): Shoutout {
    const fields = DocumentReader.of(data, "shoutout");
    // Apart from the id, every field is read as required, so a document lacking a text or a
    // recipient gives no half-filled shoutout.
    return new Shoutout({
      shoutoutId: fields.optionalString("shoutoutId"),
      date: fields.timestamp("date"),
      userId: fields.string("userId"),
      recipientId: fields.string("recipientId"),
      text: fields.string("text"),
    });
  }

  toMap(): DocumentData {
    // The id key is written even when unset, as null, and reads back as undefined. The date is
    // converted from the luxon value held in memory to the form that `fromMap` reads.
    return {
      shoutoutId: this.shoutoutId ?? null,
      date: toTimestamp(this.date),
      userId: this.userId,
      recipientId: this.recipientId,
      text: this.text,
    };
  }
}
