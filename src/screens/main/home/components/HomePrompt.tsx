// The card at the top of the home tab: the day's question and, once the member has answered,
// the member's own answer. Until the reveal its bar offers "Add Answer" or "Edit Answer"; after
// it, the own answer's likes and comments. The card holds no data: its owner hands it the day's
// values and the actions.
import "@/screens/main/home/components/homePrompt.css";
import type { MouseEvent } from "react";
import { useState } from "react";
import { KELOExpansionTileController } from "@/components/cards/KELOExpansionTile";
import { KELOButton } from "@/components/KELOButton";
import { KELOIcon } from "@/components/KELOIcon";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { withOpacity } from "@/components/themeColor";
import { useViewContext } from "@/components/ViewContext";
import { type Activity, Question } from "@/models/Activity";
import { QuestionResponse, type Response } from "@/models/Response";
import type { User } from "@/models/User";
import { validateAnswerText } from "@/screens/main/home/components/answerDraft";
import { cappedCount } from "@/screens/main/home/components/counts";
import { QuestionPrompt } from "@/screens/main/home/components/QuestionPrompt";
import {
  type SaveAnswer,
  showQuestionResponseBottomSheet,
} from "@/screens/main/home/components/QuestionResponseBottomSheet";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";
import type { PostArgument } from "@/screens/post/PostArgument";
import { colorVar } from "@/theme";

const chatIcon = "assets/icons/chat.svg";

export interface HomePromptProps {
  locked: boolean;
  revealed: boolean;
  activity: Activity | undefined;
  numResponses: number;
  activityExists: boolean;
  /** The member's own answer. */
  response: Response | undefined;
  user: User;
  onSubmit: (answer: QuestionResponse, picture: File | undefined) => Promise<void>;
  onEdit: (answer: QuestionResponse, picture: File | undefined) => Promise<void>;
  /** Handed to the post page of the own answer, which puts the changed answer back with it. */
  updateResponse: (response: Response) => void;
}

/** Whether a tap landed on one of the card's own controls, which take their own taps. */
function onOwnControl(event: MouseEvent): boolean {
  const control = (event.target as Element).closest("button, a, input, textarea");
  return control !== null && event.currentTarget.contains(control);
}

export function HomePrompt(props: HomePromptProps) {
  const { locked, revealed, activity, activityExists, response, user } = props;
  const context = useViewContext();
  const [controller] = useState(() => new KELOExpansionTileController());
  // The arrow's turn: 0.5 (upside down) while the body is open, as it starts.
  const [arrowTurn, setArrowTurn] = useState(0.5);

  if (!activityExists) {
    return (
      <article className="kelo-prompt kelo-prompt--message" aria-label="Question card">
        <p className="text-labelMedium">{HomeScreenTexts.noActivity}</p>
      </article>
    );
  }
  if (activity === undefined) {
    return (
      <article className="kelo-prompt kelo-prompt--message" aria-label="Question card">
        <LoadingDots size={30} color={colorVar("onSurfaceVariant")} />
      </article>
    );
  }

  const question = activity.activityType === "question" && activity instanceof Question ? activity : undefined;
  const ownAnswer = response instanceof QuestionResponse ? response : undefined;

  const openPost = (event: MouseEvent) => {
    if (locked || response === undefined || onOwnControl(event)) return;
    const argument: PostArgument = { response, user, updateResponse: props.updateResponse };
    void context.navigator.push("/post", argument);
  };
  const openSheet = () => {
    if (question === undefined) return;
    const save: SaveAnswer = (answer, picture) => {
      if (response === undefined) void props.onSubmit(answer, picture);
      else void props.onEdit(answer, picture);
    };
    showQuestionResponseBottomSheet(context, save, user, ownAnswer, validateAnswerText);
  };
  const turnArrow = () => {
    // Only a question has a body to open; without one the controller has no tile.
    if (question === undefined) return;
    if (controller.isExpanded) {
      setArrowTurn(0);
      controller.collapse();
    } else {
      setArrowTurn(0.5);
      controller.expand();
    }
  };

  const arrow = (
    <button
      type="button"
      className="kelo-prompt__arrow"
      aria-label={arrowTurn === 0.5 ? "Close question" : "Open question"}
      onClick={turnArrow}
    >
      <span className="kelo-prompt__chevron" style={{ transform: `rotate(${arrowTurn}turn)` }}>
        <MaterialIcon name="expand_more" size={28} color={colorVar("onSurfaceVariant")} />
      </span>
    </button>
  );

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tap on the card is a touch shortcut to the post page; the card's own controls are buttons.
    <article className="kelo-prompt" aria-label="Question card" onClick={openPost}>
      <div className="kelo-prompt__question" style={{ background: revealed ? "transparent" : colorVar("shadow") }}>
        {question !== undefined && (
          <QuestionPrompt question={question} response={ownAnswer} locked={locked} controller={controller} />
        )}
      </div>
      {!revealed && (
        <div className="kelo-prompt__bar">
          <KELOButton
            height={44}
            gradient={false}
            color={withOpacity("onSurfaceVariant", 0.7)}
            onPressed={openSheet}
            child={
              <span className="kelo-prompt__answer">
                <span className="text-labelMedium">
                  {response === undefined ? HomeScreenTexts.addAnswer : HomeScreenTexts.editAnswer}
                </span>
                <span className="kelo-prompt__count text-labelMedium">
                  <KELOIcon assetPath={chatIcon} size={20} color={colorVar("onSurface")} />
                  <output aria-label="Answers">{props.numResponses}</output>
                </span>
              </span>
            }
          />
        </div>
      )}
      {revealed && !locked && (
        <div className="kelo-prompt__counts">
          <span className="kelo-prompt__count text-labelMedium">
            <MaterialIcon name="favorite" size={22} color={colorVar("onSurfaceVariant")} />
            <output aria-label="Likes">{cappedCount(response?.likes.length ?? 0)}</output>
          </span>
          <span className="kelo-prompt__count text-labelMedium">
            <KELOIcon assetPath={chatIcon} size={20} color={colorVar("onSurfaceVariant")} />
            <output aria-label="Comments">{cappedCount(response?.numComments ?? 0)}</output>
          </span>
        </div>
      )}
      {!locked && arrow}
    </article>
  );
}
