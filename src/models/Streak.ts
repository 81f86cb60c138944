// The day streak of one member. A record with an empty `id` is a counter not stored yet.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { DocumentReader } from "@/models/documentReader";
import { requiredInteger } from "@/models/storedValues";

export class Streak {
  constructor(
    public id: string,
    readonly userId: string,
    public streak: number,
  ) {}

  static zero(userId: string): Streak {
    return new Streak("", userId, 0);
  }

  static fromMap(data: unknown): Streak {
    const fields = DocumentReader.of(data, "streak");
    return new Streak(fields.string("id"), fields.string("userId"), requiredInteger(fields, "streak", "streak"));
  }

  toMap(): DocumentData {
    return { id: this.id, userId: this.userId, streak: this.streak };
  }
}
