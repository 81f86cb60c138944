// The answer sheet's working copy and its check. The copy is made from the answer's stored form,
// so nothing typed into the sheet reaches the answer the card shows (and the feed and post page
// share) before the sheet is saved.
import { QuestionResponse } from "@/models/Response";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";

/** A blank new answer, or a copy of the answer to edit. */
export function answerDraft(editing: QuestionResponse | undefined): QuestionResponse {
  if (editing !== undefined) return QuestionResponse.fromMap(editing.toMap());
  return new QuestionResponse({
    responseId: "",
    responseType: "question",
    activityId: "",
    userId: "",
    likes: [],
    likesCount: 0,
    text: "",
  });
}

/** Any text but none or the empty text passes; blanks count as text. */
export function validateAnswerText(text: string | null | undefined): string | undefined {
  return text == null || text === "" ? HomeScreenTexts.emptyAnswer : undefined;
}
