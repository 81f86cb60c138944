// The sheet in which the member writes or edits the day's answer and adds at most one picture.
// It works on a copy of the answer; "Done" hands the copy and the picked picture to the save
// action and closes at once, without waiting for the save to end.
import { useReducer, useState } from "react";
import { FormController, KELOForm } from "@/components/KELOForm";
import { KELOTextField } from "@/components/KELOTextField";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showModalBottomSheet } from "@/components/modals/modals";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { selectImage } from "@/components/pictures/selectImage";
import { useViewContext, type ViewContext } from "@/components/ViewContext";
import type { QuestionResponse } from "@/models/Response";
import type { User } from "@/models/User";
import { useCloseSelf } from "@/router/NavigatorView";
import { answerDraft } from "@/screens/main/home/components/answerDraft";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";
import { colorVar } from "@/theme";

/** Receives the sheet's answer and the picked picture, if any. */
export type SaveAnswer = (answer: QuestionResponse, picture: File | undefined) => void;

/** Opens the answer sheet over the screen; returns at once. */
export function showQuestionResponseBottomSheet(
  context: ViewContext,
  onSave: SaveAnswer,
  user: User,
  editing: QuestionResponse | undefined,
  validator: (text: string) => string | undefined,
): void {
  // The promise is dropped, so the caller learns of the outcome through `onSave` alone. The sheet
  // keeps the arguments it was opened with; the home card's save action, for one, chooses between
  // submitting and editing by whether an answer existed at that moment.
  void showModalBottomSheet(
    context,
    () => (
      <QuestionResponseBottomSheet
        onSave={onSave}
        user={user}
        title={HomeScreenTexts.addAnswer}
        validator={validator}
        editing={editing}
      />
    ),
    { dragHandle: false, panelClass: "kelo-answer-sheet" },
  );
}

interface QuestionResponseBottomSheetProps {
  onSave: SaveAnswer;
  user: User;
  title: string;
  validator: (text: string) => string | undefined;
  /**
   * The answer to start from; undefined when the member has not answered yet.
   */
  editing: QuestionResponse | undefined;
}

function QuestionResponseBottomSheet({ onSave, user, title, validator, editing }: QuestionResponseBottomSheetProps) {
  const context = useViewContext();
  const close = useCloseSelf();
  // Made once per opening by the state initialiser, so every redraw works on the same object.
  // Building it in the render body would throw away typed text and a removed picture at the next
  // redraw.
  const [draft] = useState(() => answerDraft(editing));
  const [form] = useState(() => new FormController());
  // A picture chosen in this sheet and not yet stored; undefined while the draft's own picture
  // address, if any, still counts.
  const [picked, setPicked] = useState<File | undefined>(undefined);
  // The copy's picture address is changed in place; this redraws the picture part after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The order matters: a failed validation keeps the sheet open with nothing handed over, and the
  // form's save writes the field's text into the draft before `onSave` receives it.
  const done = () => {
    if (!form.validate()) return;
    form.save();
    onSave(draft, picked);
    close();
  };
  // Leaving the picker without a file changes nothing. Otherwise the old address is cleared, so
  // the save action gets the new file without the address it replaces: a draft with a stored
  // picture ends with `imageURL` undefined and `picked` set. The state change redraws the sheet.
  const addPicture = async () => {
    const file = await selectImage(context);
    if (file === undefined) return;
    draft.imageURL = undefined;
    setPicked(file);
  };
  // Clears both sources, since either alone would keep the picture on show. When only the stored
  // picture was there, `picked` is undefined before and after, so setting it causes no redraw; the
  // explicit one makes the frame give way to the add button.
  const removePicture = () => {
    draft.imageURL = undefined;
    setPicked(undefined);
    redraw();
  };
  // Changes the draft without a redraw, as the field is given only its initial value and nothing
  // else on the sheet shows the text.
  const writeText = (text: string) => {
    draft.text = text;
  };

  // An empty address counts as no picture. A picked file wins over the address, which the frame is
  // given only while `picked` is undefined.
  const hasPicture = picked !== undefined || (draft.imageURL !== undefined && draft.imageURL !== "");
  return (
    <div className="kelo-answer-sheet__content">
      <div className="kelo-answer-sheet__bar">
        <button type="button" className="kelo-answer-sheet__action text-labelMedium" onClick={() => close()}>
          {HomeScreenTexts.cancel}
        </button>
        <h2 className="kelo-answer-sheet__title text-labelLarge">{title}</h2>
        <button type="button" className="kelo-answer-sheet__action text-labelMedium" onClick={done}>
          {HomeScreenTexts.done}
        </button>
      </div>
      <KELOForm controller={form}>
        <div className="kelo-answer-sheet__form">
          <div className="kelo-answer-sheet__author">
            <ProfilePicture imageUrl={user.profileURL} userId={user.userId} radius={20} cornerRadius={15} />
            <span className="kelo-answer-sheet__name text-labelMedium">{user.fullName}</span>
          </div>
          <KELOTextField
            hint={HomeScreenTexts.addAnswer}
            validator={validator}
            initialValue={draft.text}
            minLines={1}
            maxLines={null}
            autocorrect
            borderless
            onSaved={writeText}
            onChanged={writeText}
          />
          {hasPicture ? (
            <div className="kelo-answer-sheet__picture">
              <ImageFrame file={picked} imageUrl={picked === undefined ? draft.imageURL : undefined} />
              <button
                type="button"
                className="kelo-answer-sheet__remove"
                aria-label="Remove picture"
                onClick={removePicture}
              >
                <MaterialIcon name="close" size={18} color={colorVar("onSurface")} />
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="kelo-answer-sheet__add"
              aria-label="Add picture"
              onClick={() => void addPicture()}
            >
              <MaterialIcon name="add_photo_alternate" variant="outlined" size={30} color={colorVar("onBackground")} />
            </button>
          )}
        </div>
      </KELOForm>
    </div>
  );
}
