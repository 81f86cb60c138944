// Our mentions text field: a growing textarea over a mirrored layer that draws the same text
// with each recognised mention in the primary colour, and the members to mention listed above
// it after "@". The field's text stays plain; `MentionsController.markupText` derives the
// in-memory mention form from it and the mention list.
import { type KeyboardEvent, type Ref, useImperativeHandle, useRef, useState } from "react";
import TextareaAutosize from "react-textarea-autosize";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import {
  chooseSuggestion,
  findMentions,
  type MentionSuggestion,
  mentionQueryAt,
  suggestionsFor,
  toMarkupText,
} from "@/screens/main/chat/messaging/mentions";
import { ValueNotifier } from "@/util/observable";
import { useWatch } from "@/util/useWatch";

/** The field's text, read and cleared by its owner. */
export class MentionsController extends ValueNotifier<string> {
  constructor(
    text = "",
    /** The members that can be mentioned; a team chat's arrive once its members have loaded. */
    public mentionData: readonly MentionSuggestion[] = [],
  ) {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  /** The text with each mention of a listed member in the in-memory form. */
  get markupText(): string {
    return toMarkupText(this.value, this.mentionData);
  }

  clear(): void {
    this.value = "";
  }
}

export interface MentionsFieldHandle {
  focus(): void;
}

interface MentionsFieldProps {
  controller: MentionsController;
  hint?: string;
  ariaLabel: string;
  minRows?: number;
  maxRows: number;
  autoFocus?: boolean;
  /** The keyboard's send key. */
  onSubmit: () => void;
  suggestionMaxHeight: number | string;
  suggestionMaxWidth: number | string;
  className?: string;
  handle?: Ref<MentionsFieldHandle>;
}

export function MentionsField(props: MentionsFieldProps) {
  const { controller, maxRows, onSubmit } = props;
  const text = useWatch(controller);
  const input = useRef<HTMLTextAreaElement>(null);
  const mirror = useRef<HTMLDivElement>(null);
  const [cursor, setCursor] = useState<number | undefined>(undefined);
  useImperativeHandle(props.handle, () => ({ focus: () => input.current?.focus() }), []);

  const query = cursor === undefined ? undefined : mentionQueryAt(text, cursor);
  const suggestions = query === undefined ? [] : suggestionsFor(query.query, controller.mentionData);

  const trackCursor = () => {
    const element = input.current;
    setCursor(
      element === null ? undefined : element.selectionStart === element.selectionEnd ? element.selectionEnd : undefined,
    );
  };
  const choose = (suggestion: MentionSuggestion) => {
    if (query === undefined) return;
    const next = chooseSuggestion(text, query, suggestion);
    controller.text = next.text;
    setCursor(next.cursor);
    requestAnimationFrame(() => {
      const element = input.current;
      if (element === null) return;
      element.focus();
      element.setSelectionRange(next.cursor, next.cursor);
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div className={`kelo-mentions ${props.className ?? ""}`}>
      {suggestions.length > 0 && (
        <ul
          className="kelo-mentions__suggestions"
          aria-label="Mention suggestions"
          style={{ maxHeight: props.suggestionMaxHeight, maxWidth: props.suggestionMaxWidth }}
        >
          {suggestions.map((suggestion) => (
            <li key={suggestion.id}>
              <button
                type="button"
                className="kelo-mentions__suggestion"
                // Keeps the focus (and the keyboard) in the field.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => choose(suggestion)}
              >
                <MentionsSuggestionTile suggestion={suggestion} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="kelo-mentions__box">
        <div ref={mirror} className="kelo-mentions__mirror" aria-hidden="true">
          <Highlighted text={text} mentionData={controller.mentionData} />
        </div>
        <TextareaAutosize
          ref={input}
          className="kelo-mentions__input"
          placeholder={props.hint}
          aria-label={props.ariaLabel}
          value={text}
          minRows={props.minRows ?? 1}
          maxRows={maxRows}
          autoFocus={props.autoFocus}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          enterKeyHint="send"
          onKeyDown={onKeyDown}
          onChange={(event) => {
            controller.text = event.target.value;
            trackCursor();
          }}
          onSelect={trackCursor}
          onBlur={() => setCursor(undefined)}
          onScroll={(event) => {
            if (mirror.current !== null) mirror.current.scrollTop = event.currentTarget.scrollTop;
          }}
        />
      </div>
    </div>
  );
}

/** The text as drawn under the field: mentions in the primary colour, the rest as typed. */
function Highlighted({ text, mentionData }: { text: string; mentionData: readonly MentionSuggestion[] }) {
  const parts: { text: string; mention: boolean }[] = [];
  let from = 0;
  for (const { start, end } of findMentions(text, mentionData)) {
    parts.push({ text: text.slice(from, start), mention: false }, { text: text.slice(start, end), mention: true });
    from = end;
  }
  // A trailing newline needs a character after it to take its line.
  parts.push({ text: `${text.slice(from)}\u200b`, mention: false });
  return (
    <>
      {parts.map((part, i) =>
        part.mention ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt from the text each time.
          <span key={i} className="kelo-mentions__mention">
            {part.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above.
          <span key={i}>{part.text}</span>
        ),
      )}
    </>
  );
}

/** One member offered for a mention: picture, full name and "@" + display name. */
export function MentionsSuggestionTile({ suggestion }: { suggestion: MentionSuggestion }) {
  return (
    <span className="kelo-mentions__tile">
      <ProfilePicture imageUrl={suggestion.photo} radius={14} cornerRadius={15} plainBorder borderWidth={1} />
      <span className="kelo-mentions__tile-text">
        <span className="kelo-mentions__tile-name text-bodyMedium">{suggestion.full_name}</span>
        <span className="kelo-mentions__tile-display text-bodyMedium">{`@${suggestion.display}`}</span>
      </span>
    </span>
  );
}
