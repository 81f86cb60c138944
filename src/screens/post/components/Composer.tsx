import type { ChangeEvent, KeyboardEvent, Ref } from "react";
import TextareaAutosize from "react-textarea-autosize";
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import type { TextController } from "@/components/TextController";
import { ReadyState } from "@/models/enums";
import type { ReplyPathEntry } from "@/screens/post/PostManager";
import { colorVar } from "@/theme";
import { useWatch } from "@/util/useWatch";

interface ComposerProps {
  draft: TextController;
  inputRef: Ref<HTMLTextAreaElement>;
  replyState: readonly ReplyPathEntry[];
  addReplyReady: ReadyState;
  onCancelReply: () => void;
  onSend: () => void;
}

/**
 * Where the browser sizes a text field to its text by itself, the composer leaves it to the
 * browser; elsewhere a script measures it after every change (which costs a page layout each time).
 */
const sizedByBrowser = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/** The bar at the bottom: the reply banner, the text field and the send button. */
export function Composer({ draft, inputRef, replyState, addReplyReady, onCancelReply, onSend }: ComposerProps) {
  const text = useWatch(draft);
  const ready = addReplyReady === ReadyState.ready;
  const target = replyState[0];
  // The keyboard's send key only closes the keyboard; sending is the button's.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey) return;
    event.preventDefault();
    event.currentTarget.blur();
  };
  const fieldProps = {
    placeholder: "Type here...",
    "aria-label": "Type here...",
    value: text,
    readOnly: !ready,
    autoCapitalize: "sentences",
    enterKeyHint: "send" as const,
    onKeyDown,
    onChange: (event: ChangeEvent<HTMLTextAreaElement>) => {
      draft.text = event.target.value;
    },
  };
  return (
    <footer className="kelo-composer">
      {target !== undefined && (
        <div className="kelo-composer__banner text-bodySmall">
          <span className="kelo-post__ellipsis">{`Replying to ${target.userName}`}</span>
          <button type="button" className="kelo-post__icon-button" aria-label="Cancel reply" onClick={onCancelReply}>
            <MaterialIcon name="close" size={18} color={colorVar("onBackground")} />
          </button>
        </div>
      )}
      <div className="kelo-composer__row">
        {sizedByBrowser ? (
          <textarea
            ref={inputRef}
            className="kelo-composer__input kelo-composer__input--sized text-bodyMedium"
            rows={1}
            {...fieldProps}
          />
        ) : (
          <TextareaAutosize
            ref={inputRef}
            className="kelo-composer__input text-bodyMedium"
            minRows={1}
            maxRows={5}
            {...fieldProps}
          />
        )}
        <span className="kelo-composer__send">
          <KELOButton
            height={36}
            highlighted
            cornerRadius={10}
            isLoading={!ready}
            disabled={!ready}
            ariaLabel="Send"
            icon={<MaterialIcon name="send" size={18} color={colorVar("onPrimary")} />}
            onPressed={onSend}
          />
        </span>
      </div>
    </footer>
  );
}
