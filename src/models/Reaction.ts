// One like of a shoutout, under R/shoutouts/{shoutoutId}/reactions/{reactionId}.

import type { DocumentData } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { DocumentReader } from "@/models/documentReader";
import { toTimestamp } from "@/models/storedValues";

export interface ReactionFields {
  /**
   * Optional, unlike the two fields below it: a record can exist before it has an id.
   */
  reactionId?: string | undefined;
  date: DateTime;
  userId: string;
}

export class Reaction {
  reactionId: string | undefined;
  date: DateTime;
  /** The member who likes the shoutout. */
  userId: string;

  constructor(fields: ReactionFields) {
    this.reactionId = fields.reactionId;
    this.date = fields.date;
    this.userId = fields.userId;
  }

  static fromMap(data: unknown): Reaction {
    const fields = DocumentReader.of(data, "reaction");
    // A missing `reactionId` reads as undefined, while `date` and `userId` go through the required
    // reads.
    return new Reaction({
      reactionId: fields.optionalString("reactionId"),
      date: fields.timestamp("date"),
      userId: fields.string("userId"),
    });
  }

  toMap(): DocumentData {
    // An unset id is written as null, which `optionalString` turns back into undefined on the next
    // read, so the round trip keeps its meaning.
    return { reactionId: this.reactionId ?? null, date: toTimestamp(this.date), userId: this.userId };
  }
}
