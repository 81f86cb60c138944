// A comment on an answer, or a reply to a comment (each level is a `comments` collection inside
// the document it answers). `numReplies` is counted when listed and never stored.

import type { DocumentData } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { DocumentReader } from "@/models/documentReader";
import { requiredStringList, toTimestamp } from "@/models/storedValues";

export interface CommentFields {
  commentId: string;
  userId: string;
  date: DateTime;
  text: string;
  likes: string[];
  likesCount: number;
}

export class Comment {
  commentId: string;
  userId: string;
  date: DateTime;
  text: string;
  likes: string[];
  likesCount: number;
  /** The replies directly under the comment; none when there are none or when not counted. */
  numReplies: number | undefined = undefined;

  constructor(fields: CommentFields) {
    this.commentId = fields.commentId;
    this.userId = fields.userId;
    this.date = fields.date;
    this.text = fields.text;
    this.likes = fields.likes;
    this.likesCount = fields.likesCount;
  }

  static fromMap(data: unknown): Comment {
    const fields = DocumentReader.of(data, "comment");
    const likes = requiredStringList(fields, "comment", "likes");
    return new Comment({
      commentId: fields.string("commentId"),
      userId: fields.string("userId"),
      date: fields.timestamp("date"),
      text: fields.string("text"),
      likes,
      likesCount: fields.optionalInteger("likesCount") ?? likes.length,
    });
  }

  toMap(): DocumentData {
    return {
      commentId: this.commentId,
      userId: this.userId,
      date: toTimestamp(this.date),
      text: this.text,
      likes: [...this.likes],
      likesCount: this.likesCount,
    };
  }
}
