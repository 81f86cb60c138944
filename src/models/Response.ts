// An answer to an activity, stored under R/activities/{activityId}/responses/{responseId}.
// Records are changed in place by their holders (`submitResponse` fills in `responseId`), so
// the fields are writable. `numComments` is computed when read and never stored.

import type { DocumentData } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { DocumentReader, type StoredMap } from "@/models/documentReader";
import { optionalDateTime, requiredInteger, requiredStringList, toTimestampOrNull } from "@/models/storedValues";

export interface ResponseFields {
  responseId: string;
  responseType: string;
  activityId: string;
  userId: string;
  likes: string[];
  likesCount: number;
  date?: DateTime | undefined;
}

const KIND = "response";

export class Response {
  responseId: string;
  responseType: string;
  activityId: string;
  userId: string;
  likes: string[];
  likesCount: number;
  date: DateTime | undefined;
  /** The comments directly under the answer; set only by the reads that count them. */
  numComments: number | undefined = undefined;

  constructor(fields: ResponseFields) {
    this.responseId = fields.responseId;
    this.responseType = fields.responseType;
    this.activityId = fields.activityId;
    this.userId = fields.userId;
    this.likes = fields.likes;
    this.likesCount = fields.likesCount;
    this.date = fields.date;
  }

  static fromMap(data: unknown): Response {
    const fields = DocumentReader.of(data, KIND);
    return new Response({ ...readBaseFields(fields), date: fields.optionalTimestamp("date") });
  }

  toMap(): DocumentData {
    return {
      responseId: this.responseId,
      responseType: this.responseType,
      activityId: this.activityId,
      userId: this.userId,
      likes: [...this.likes],
      likesCount: this.likesCount,
      date: toTimestampOrNull(this.date),
    };
  }
}

export interface QuestionResponseFields extends ResponseFields {
  text: string;
  imageURL?: string | undefined;
}

/** An answer to a question: a text and at most one picture. */
export class QuestionResponse extends Response {
  text: string;
  imageURL: string | undefined;

  constructor(fields: QuestionResponseFields) {
    super(fields);
    this.text = fields.text;
    this.imageURL = fields.imageURL;
  }

  /** Also reads a map whose `date` is a date-time already, as copies made by the app hold. */
  static override fromMap(data: unknown): QuestionResponse {
    const fields = DocumentReader.of(data, KIND);
    return new QuestionResponse({
      ...readBaseFields(fields),
      date: optionalDateTime(data as StoredMap, fields, "date"),
      text: fields.string("text"),
      imageURL: fields.optionalString("imageURL"),
    });
  }

  override toMap(): DocumentData {
    const { date, ...base } = super.toMap();
    return { ...base, text: this.text, imageURL: this.imageURL ?? null, date: date ?? null };
  }
}

function readBaseFields(fields: DocumentReader): Omit<ResponseFields, "date"> {
  return {
    responseId: fields.string("responseId"),
    responseType: fields.string("responseType"),
    activityId: fields.string("activityId"),
    userId: fields.string("userId"),
    likes: requiredStringList(fields, KIND, "likes"),
    likesCount: requiredInteger(fields, KIND, "likesCount"),
  };
}
