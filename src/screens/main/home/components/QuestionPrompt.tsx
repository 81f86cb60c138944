import { KELOExpansionTile, type KELOExpansionTileController } from "@/components/cards/KELOExpansionTile";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import type { Question } from "@/models/Activity";
import type { QuestionResponse } from "@/models/Response";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";

interface QuestionPromptProps {
  question: Question;
  /** The member's own answer, or none. */
  response: QuestionResponse | undefined;
  locked: boolean;
  controller: KELOExpansionTileController;
}

/**
 * The card's expandable body: before the member has answered, the question with its picture;
 * afterwards the question as the header and the member's answer with its picture as the body.
 */
export function QuestionPrompt({ question, response, locked, controller }: QuestionPromptProps) {
  const asked = locked || response === undefined;
  const title = asked ? (
    <span className="kelo-question__title">
      <span className="kelo-question__label text-labelMedium">{HomeScreenTexts.todaysQuestion}</span>
      <span className="kelo-question__text text-labelLarge">{question.questionText}</span>
    </span>
  ) : (
    <span className="kelo-question__title">
      <span className="kelo-question__text text-labelLarge">{question.questionText}</span>
    </span>
  );
  const picture = asked ? question.imgURL : response.imageURL;
  return (
    <KELOExpansionTile title={title} controller={controller} initiallyExpanded>
      <div className="kelo-question__body">
        {!asked && <p className="kelo-question__answer text-bodyMedium">{response.text}</p>}
        {picture !== undefined && picture !== "" && <ImageFrame aspectRatio={1.5} imageUrl={picture} alternateBorder />}
      </div>
    </KELOExpansionTile>
  );
}
