// Chooses the record of an activity or an answer by the type stored in the document.
import { Activity, Question } from "@/models/Activity";
import { DocumentReader } from "@/models/documentReader";
import { QuestionResponse, Response } from "@/models/Response";

export const ActivityUtil = {
  constructActivityByType(data: unknown, activityType: string): Activity {
    return activityType === "question" ? Question.fromMap(data) : Activity.fromMap(data);
  },

  constructResponseByType(data: unknown, responseType: string): Response {
    return responseType === "question" ? QuestionResponse.fromMap(data) : Response.fromMap(data);
  },

  /** Reads the stored type first (a required text), then builds the matching record. */
  activityFromMap(data: unknown): Activity {
    return ActivityUtil.constructActivityByType(data, DocumentReader.of(data, "activity").string("activityType"));
  },

  responseFromMap(data: unknown): Response {
    return ActivityUtil.constructResponseByType(data, DocumentReader.of(data, "response").string("responseType"));
  },
};
