// What the member sees of the other members' answers: locked until the member answers, locked
// out after the reveal without an answer, a pointer to the memories on a day without an
// activity, and otherwise the answers (with the countdown to the lock-in until the reveal).
import "@/screens/main/home/components/homeFeed.css";
import type { Duration } from "luxon";
import { KELOButton } from "@/components/KELOButton";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { useViewContext } from "@/components/ViewContext";
import { QuestionResponse, type Response } from "@/models/Response";
import type { AnswerEntry } from "@/screens/main/home/answerEntry";
import { QuestionAnswer } from "@/screens/main/home/components/QuestionAnswer";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";
import { countdownText } from "@/screens/main/home/countdown";
import { colorVar } from "@/theme";

interface HomeFeedProps {
  locked: boolean;
  revealed: boolean;
  activityExists: boolean;
  timeUntilReveal: Duration;
  /**
   * Undefined means the answers are still loading and shows the dots; an empty list draws no rows,
   * only the countdown while that still runs.
   */
  responses: AnswerEntry[] | undefined;
  /**
   * `isLiked` is the state the row was drawn with, before the tap: true means the member already
   * liked the answer when pressing the heart.
   */
  onLiked: (response: Response, isLiked: boolean) => void;
  updateResponseByIndex: (response: Response, index: number) => void;
  memberId: string;
}

export function HomeFeed(props: HomeFeedProps) {
  const { locked, revealed, activityExists, responses } = props;
  const context = useViewContext();

  // Checked first, so a day without an activity shows the pointer to the memories whatever
  // `locked`, `revealed` and `responses` hold.
  if (!activityExists) {
    return (
      <div className="kelo-feed__centre">
        <p className="text-bodyMedium">{HomeScreenTexts.visitMemoriesHint}</p>
        <KELOButton
          label={HomeScreenTexts.visitMemories}
          height={44}
          gradient
          onPressed={() => void context.navigator.push("/memories")}
        />
      </div>
    );
  }
  // Holds `false` once revealed, which React draws as nothing; the feed below compares against
  // `false` to leave out the wrapper too.
  const countdown = !revealed && <Countdown left={props.timeUntilReveal} />;
  // Comes before the loading check, so a locked member sees the lock and not the dots, even while
  // `responses` is undefined. With `revealed` false the texts say the answers are hidden and the
  // countdown stands above them; with `revealed` true they say the member is locked out, without a
  // countdown.
  if (locked) {
    return (
      <div className="kelo-feed__centre">
        {countdown}
        <MaterialIcon name="lock" variant="outlined" size={40} color={colorVar("onBackground")} />
        <p className="kelo-feed__title text-labelLarge">
          {revealed ? HomeScreenTexts.lockedOutTitle : HomeScreenTexts.hiddenTitle}
        </p>
        <p className="text-bodyMedium">{revealed ? HomeScreenTexts.lockedOutHint : HomeScreenTexts.hiddenHint}</p>
      </div>
    );
  }
  if (responses === undefined) {
    return (
      <div className="kelo-feed__busy">
        <LoadingDots size={50} />
      </div>
    );
  }
  // Entries that are not question answers give null but still count in `index`, so it stays a
  // position in `responses`: with a question, another kind and a question, the rows drawn carry 0
  // and 2.
  return (
    <div className="kelo-feed">
      {countdown !== false && <div className="kelo-feed__centre">{countdown}</div>}
      {responses.map((entry, index) =>
        entry.response.responseType === "question" && entry.response instanceof QuestionResponse ? (
          <div key={entry.response.responseId} className="kelo-feed__row">
            <QuestionAnswer
              response={entry.response}
              user={entry.user}
              onLiked={props.onLiked}
              updateResponse={(response) => props.updateResponseByIndex(response, index)}
              memberId={props.memberId}
            />
          </div>
        ) : null,
      )}
    </div>
  );
}

/** "Responses will be locked in:" and the time left, rebuilt whenever the countdown ticks. */
function Countdown({ left }: { left: Duration }) {
  // There is no timer in here: the text moves on only when the parent passes a new `left`.
  return (
    <>
      <p className="text-bodyMedium">{HomeScreenTexts.lockedIn}</p>
      <p className="kelo-feed__countdown">
        <MaterialIcon name="alarm" size={22} color={colorVar("onBackground")} />
        <strong className="text-labelLarge" role="timer" aria-label="Time until the answers lock">
          {countdownText(left)}
        </strong>
      </p>
    </>
  );
}
