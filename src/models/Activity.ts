// The day's activity under the team-scoped root. Written by the operators' tools; the app only
// reads it. `releaseDate` ("yyyy-MM-dd" in the workspace's zone) must be present, but only the
// queries use it, so the record does not keep it.
import { DocumentReader } from "@/models/documentReader";

export class Activity {
  constructor(
    readonly activityId: string,
    readonly activityType: string,
  ) {}

  static fromMap(data: unknown): Activity {
    const fields = DocumentReader.of(data, "activity");
    fields.string("releaseDate");
    return new Activity(fields.string("activityId"), fields.string("activityType"));
  }
}

/** An activity of the type "question". */
export class Question extends Activity {
  constructor(
    activityId: string,
    activityType: string,
    readonly questionText: string,
    readonly imgURL: string | undefined,
  ) {
    super(activityId, activityType);
  }

  static override fromMap(data: unknown): Question {
    const base = Activity.fromMap(data);
    const fields = DocumentReader.of(data, "activity");
    fields.map("questionConfig");
    return new Question(
      base.activityId,
      base.activityType,
      fields.string("questionText"),
      fields.optionalString("imgURL"),
    );
  }
}
