// All-time gems of one member. A record with an empty `id` is a counter not stored yet.

import type { DocumentData } from "@core/database/DocumentDatabase";
import { DocumentReader } from "@/models/documentReader";
import { requiredInteger } from "@/models/storedValues";

export class Gem {
  constructor(
    public id: string,
    readonly userId: string,
    public gems: number,
  ) {}

  static zero(userId: string): Gem {
    return new Gem("", userId, 0);
  }

  static fromMap(data: unknown): Gem {
    const fields = DocumentReader.of(data, "gem");
    return new Gem(fields.string("id"), fields.string("userId"), requiredInteger(fields, "gem", "gems"));
  }

  toMap(): DocumentData {
    return { id: this.id, userId: this.userId, gems: this.gems };
  }
}
