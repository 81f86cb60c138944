// Answers of the seeded product team written straight from a member's own device, for tests
// that need a feed without going through the answer sheet.
import type { DateTime } from "luxon";
import { Timestamp } from "@/platform/database/Timestamp";
import type { Member } from "./members";

export const productTeam = "workspaces/demo-company/teams/product";

/** The product team's activity released on `day` ("yyyy-MM-dd"), as seeded. */
export async function activityOf(member: Member, day: string): Promise<{ id: string; question: string }> {
  const found = await member.client.db.collection(`${productTeam}/activities`).where("releaseDate", "==", day).get();
  const doc = found.docs[0];
  if (doc === undefined) throw new Error(`no activity on ${day}`);
  return { id: doc.id, question: String(doc.data()?.questionText) };
}

/** The member's answer to the activity, dated `at`; answers its id. */
export async function writeAnswer(member: Member, activityId: string, text: string, at: DateTime): Promise<string> {
  const ref = member.client.db.collection(`${productTeam}/activities/${activityId}/responses`).doc();
  await ref.set({
    responseId: ref.id,
    responseType: "question",
    activityId,
    userId: member.uid,
    likes: [],
    likesCount: 0,
    text,
    imageURL: null,
    date: Timestamp.fromDate(at.toJSDate()),
  });
  return ref.id;
}
