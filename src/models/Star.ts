// Stars of one member for one period: a month key "yyyy-MM" in the workspace's zone, or
// "all_time". A record with an empty `id` stands for a counter that is not stored yet.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { DocumentReader } from "@/models/documentReader";
import { requiredInteger } from "@/models/storedValues";

export const ALL_TIME = "all_time";

export class Star {
  constructor(
    public id: string,
    readonly userId: string,
    public stars: number,
    readonly date: string,
  ) {}

  static zero(userId: string, date: string): Star {
    return new Star("", userId, 0, date);
  }

  static fromMap(data: unknown): Star {
    const fields = DocumentReader.of(data, "star");
    return new Star(
      fields.string("id"),
      fields.string("userId"),
      requiredInteger(fields, "star", "stars"),
      fields.string("date"),
    );
  }

  toMap(): DocumentData {
    return { id: this.id, userId: this.userId, stars: this.stars, date: this.date };
  }
}
