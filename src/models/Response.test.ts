/*
 * Checks the reading and writing of answers, activities and comments, including the choice of
 * class by a stored type. Most cases spread a well-formed map and change one key, then look at the
 * record, at the map it writes, or at the error it raises.
 */
import { Timestamp } from "@core/database/Timestamp";
import type { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { Activity, Question } from "@/models/Activity";
import { ActivityUtil } from "@/models/activityUtil";
import { Comment } from "@/models/Comment";
import { MalformedDocumentError } from "@/models/documentReader";
import { QuestionResponse, Response } from "@/models/Response";

/**
 * Holds no `imageURL`, which the null check below relies on, and ends in 6 milliseconds so that a
 * conversion rounding to seconds would show.
 */
const stored = {
  responseId: "r1",
  responseType: "question",
  activityId: "a1",
  userId: "u1",
  likes: ["u2"],
  likesCount: 1,
  text: "Hello",
  date: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
};

describe("answers", () => {
  it("writes the question map in its key order, an absent picture as null", () => {
    const map = QuestionResponse.fromMap(stored).toMap();
    // Comparing the key list makes order count, which comparing the maps would not. `date` comes
    // last because `QuestionResponse.toMap` lifts it out of the base map and appends it after the
    // text and picture.
    expect(Object.keys(map)).toEqual([
      "responseId",
      "responseType",
      "activityId",
      "userId",
      "likes",
      "likesCount",
      "text",
      "imageURL",
      "date",
    ]);
    expect(map.imageURL).toBeNull();
  });

  it("keeps the date-time through a copy made from its own map", () => {
    const answer = QuestionResponse.fromMap(stored);
    // Here `date` is a date-time in place of the timestamp that `toMap` writes; the question
    // reader takes both forms.
    const copy = QuestionResponse.fromMap({ ...answer.toMap(), date: answer.date });
    expect(copy.date?.toMillis()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    // Luxon's `equals` also compares zone and locale, so this asks for more than the same instant.
    expect(QuestionResponse.fromMap(answer.toMap()).date?.equals(answer.date as DateTime)).toBe(true);
  });

  it("reads an answer without a date as having none", () => {
    const { date: _date, ...withoutDate } = stored;
    expect(QuestionResponse.fromMap(withoutDate).date).toBeUndefined();
    // `toMap` writes a missing date as null, so null has to read the same as an absent key.
    expect(Response.fromMap({ ...withoutDate, date: null }).date).toBeUndefined();
  });

  it("chooses the record by its stored type", () => {
    expect(ActivityUtil.responseFromMap(stored)).toBeInstanceOf(QuestionResponse);
    const other = ActivityUtil.responseFromMap({ ...stored, responseType: "poll" });
    // Needed beside the next check, which a `QuestionResponse` would pass too, being a subclass of
    // `Response`.
    expect(other).not.toBeInstanceOf(QuestionResponse);
    expect(other).toBeInstanceOf(Response);

    const activity = { activityId: "a1", activityType: "question", releaseDate: "2026-01-02" };
    // The empty `questionConfig` has to be there: a question without one is rejected in the table
    // below.
    const question = ActivityUtil.activityFromMap({ ...activity, questionText: "Why?", questionConfig: {} });
    expect(question).toBeInstanceOf(Question);
    expect((question as Question).questionText).toBe("Why?");
    const poll = ActivityUtil.activityFromMap({ ...activity, activityType: "poll" });
    expect(poll).toBeInstanceOf(Activity);
    expect(poll).not.toBeInstanceOf(Question);
  });

  it.each([
    ["an answer without likesCount", () => QuestionResponse.fromMap({ ...stored, likesCount: undefined })],
    ["an answer with a fractional likesCount", () => QuestionResponse.fromMap({ ...stored, likesCount: 1.5 })],
    ["an answer whose likes hold a number", () => QuestionResponse.fromMap({ ...stored, likes: ["u2", 3] })],
    ["an answer whose date is a text", () => QuestionResponse.fromMap({ ...stored, date: "2026-01-02" })],
    ["an answer without a text", () => QuestionResponse.fromMap({ ...stored, text: undefined })],
    ["an answer without a type", () => ActivityUtil.responseFromMap({ ...stored, responseType: undefined })],
    ["an activity without releaseDate", () => Activity.fromMap({ activityId: "a1", activityType: "poll" })],
    [
      "a question without questionConfig",
      () => Question.fromMap({ activityId: "a", activityType: "question", releaseDate: "d", questionText: "q" }),
    ],
    ["a comment without a date", () => Comment.fromMap({ commentId: "c", userId: "u", text: "t", likes: [] })],
  ])("rejects %s as malformed", (_case, read) => {
    // `read` is handed over uncalled so that `expect` can catch what it throws; the class check
    // keeps an unrelated error from passing.
    expect(read).toThrow(MalformedDocumentError);
  });
});

describe("comments", () => {
  const comment = { commentId: "c1", userId: "u1", date: Timestamp.fromMillis(0), text: "Nice", likes: ["a", "b"] };

  it("counts the likes when likesCount is not stored", () => {
    expect(Comment.fromMap(comment).likesCount).toBe(2);
    // A stored count wins over the list: 7 stays 7 although two likes are listed.
    expect(Comment.fromMap({ ...comment, likesCount: 7 }).likesCount).toBe(7);
  });

  it("never writes its reply count", () => {
    const read = Comment.fromMap(comment);
    read.numReplies = 3;
    // `likesCount` is written although the source map had none, while the 3 set by hand leaves no
    // key.
    expect(Object.keys(read.toMap())).toEqual(["commentId", "userId", "date", "text", "likes", "likesCount"]);
  });
});
