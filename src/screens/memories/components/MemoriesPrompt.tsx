/*
 * Draws the card for one picked day of the memories purely from its props, with no state of its
 * own. Until both existence flags are known it shows a loading mark. After that the flags, rather
 * than the objects beside them, choose between the empty texts and the day's content. The answer
 * part is rendered only when an activity exists, so a day without one shows a single line.
 */
import { KELOCard } from "@/components/cards/KELOCard";
import { EdgeInsets } from "@/components/EdgeInsets";
import { KELOIcon } from "@/components/KELOIcon";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { type Activity, Question } from "@/models/Activity";
import { QuestionResponse, type Response } from "@/models/Response";
import { colorVar } from "@/theme";

interface MemoriesPromptProps {
  activity: Activity | undefined;
  response: Response | undefined;
  activityExists: boolean | undefined;
  responded: boolean | undefined;
}

/** The picked day's card: its question and the member's own answer with its likes and comments. */
export function MemoriesPrompt({ activity, response, activityExists, responded }: MemoriesPromptProps) {
  // Undefined means not known yet, while false means known to be absent. A plain falsy test would
  // leave a day without an activity or an answer loading for good.
  if (activityExists === undefined || responded === undefined) {
    return (
      <KELOCard
        margin={EdgeInsets.zero}
        child={
          <div className="kelo-memories-prompt__loading">
            <LoadingDots size={30} kind="rotating" color={colorVar("onSurface")} />
          </div>
        }
      />
    );
  }
  // An activity that exists but is not a Question gets no title, though the answer part below is
  // still rendered.
  return (
    <KELOCard
      margin={EdgeInsets.zero}
      child={
        <div className="kelo-memories-prompt">
          {!activityExists ? (
            <p className="kelo-memories-prompt__title text-headlineMedium">No Activity Found</p>
          ) : (
            activity instanceof Question && (
              <p className="kelo-memories-prompt__title text-headlineMedium">{activity.questionText}</p>
            )
          )}
          {activityExists && <OwnAnswer response={response} responded={responded} />}
        </div>
      }
    />
  );
}

function OwnAnswer({ response, responded }: { response: Response | undefined; responded: boolean }) {
  if (!responded) {
    return (
      <>
        <p className="kelo-memories-prompt__label text-bodySmall">Your response:</p>
        <p className="kelo-memories-prompt__answer text-bodyLarge">No response found</p>
      </>
    );
  }
  // Reached with `responded` true, yet the object may be missing or of another kind; then not even
  // the label is shown. The instanceof test also narrows the type for the fields read below.
  if (!(response instanceof QuestionResponse) || response.responseType !== "question") return null;
  return (
    <>
      <p className="kelo-memories-prompt__label text-bodySmall">Your response:</p>
      <p className="kelo-memories-prompt__answer text-bodyLarge">{response.text}</p>
      <div className="kelo-memories-prompt__counts text-bodyMedium">
        <MaterialIcon name="favorite" size={20} color={colorVar("onSurface")} />
        <span>{response.likesCount}</span>
        <KELOIcon assetPath="assets/icons/chat.svg" size={20} color={colorVar("onSurface")} />
        <span>{response.numComments ?? 0}</span>
      </div>
    </>
  );
}
