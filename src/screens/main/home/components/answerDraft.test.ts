/*
 * Holds the answer sheet's draft to two promises: a new one starts blank, and an edited one is cut
 * off from the answer it came from. The copy is changed field by field and the source is then
 * compared with its first values. The validator runs through a table of texts, in which
 * `undefined` as the result means the text passes.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { QuestionResponse } from "@/models/Response";
import { answerDraft, validateAnswerText } from "@/screens/main/home/components/answerDraft";

function storedAnswer(): QuestionResponse {
  const answer = new QuestionResponse({
    responseId: "r1",
    responseType: "question",
    activityId: "2030-05-14",
    userId: "ann",
    likes: ["bob"],
    likesCount: 1,
    date: DateTime.fromISO("2030-05-14T14:00:00Z", { zone: "utc" }),
    text: "Tea",
    imageURL: "/files/r1.jpg",
  });
  // Set apart from the constructor call, so that the source has a count of 3 to keep while its
  // copy is edited.
  answer.numComments = 3;
  return answer;
}

describe("answerDraft", () => {
  it("starts a new answer blank, as a question answer without likes", () => {
    expect(answerDraft(undefined)).toMatchObject({
      responseId: "",
      responseType: "question",
      activityId: "",
      userId: "",
      likes: [],
      likesCount: 0,
      text: "",
      imageURL: undefined,
    });
  });

  it("copies the answer to edit, and nothing done to the copy reaches the shown answer", () => {
    const shown = storedAnswer();
    const draft = answerDraft(shown);
    expect(draft).not.toBe(shown);
    expect(draft).toMatchObject({ responseId: "r1", activityId: "2030-05-14", userId: "ann", text: "Tea" });
    expect(draft.date?.toMillis()).toBe(shown.date?.toMillis());

    draft.text = "Coffee";
    draft.imageURL = undefined;
    // Pushing changes the array in place, so a draft that shared its likes with the source would
    // show up here; assigning new values, as the two lines above do, could not reveal that.
    draft.likes.push("cy");
    expect(shown).toMatchObject({ text: "Tea", imageURL: "/files/r1.jpg", likes: ["bob"], numComments: 3 });
  });
});

describe("validateAnswerText", () => {
  it.each([
    [undefined, "This field cannot be empty"],
    [null, "This field cannot be empty"],
    ["", "This field cannot be empty"],
    ["   ", undefined],
    ["Tea", undefined],
  ])("%j gives %j", (text, error) => {
    expect(validateAnswerText(text)).toBe(error);
  });
});
