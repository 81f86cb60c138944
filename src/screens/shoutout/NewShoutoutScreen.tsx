// The screen at "/new_shoutout": the composer of a shoutout to one colleague. The text lives
// here; the counter, the send state and the error text live in `ShoutoutManager`. Once the
// shoutout is stored the composer closes with true, and the picker below it then closes too.
import "@/screens/shoutout/shoutout.css";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import TextareaAutosize from "react-textarea-autosize";
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { ReadyState } from "@/models/enums";
import type { User } from "@/models/User";
import { useEntry, useNavigator } from "@/router/NavigatorView";
import { blurOnLeave } from "@/screens/shoutout/blurOnLeave";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { limitShoutoutText } from "@/screens/shoutout/shoutoutText";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

/** The argument of "/new_shoutout": the chosen recipient. */
export interface NewShoutoutArgument {
  readonly user: User;
}

export function NewShoutoutScreen({ argument }: { argument: unknown }) {
  const { user: recipient } = argument as NewShoutoutArgument;
  const [manager] = useState(() => locator.get(ShoutoutManager));
  const counter = useSelect(manager, (m) => m.shoutoutTextCounter);
  const sending = useSelect(manager, (m) => m.addShoutoutReady) === ReadyState.loading;
  const navigator = useNavigator();
  const entry = useEntry();
  const [text, setText] = useState("");
  const input = useRef<HTMLTextAreaElement>(null);

  // Before the snack bar starts watching: a text left from elsewhere (a colleague the list could
  // not read) is no news to the member writing, and would hide a later failure with the same text.
  useEffect(() => {
    manager.countShoutoutText("");
    manager.errorMessage.value = undefined;
    input.current?.focus();
    return blurOnLeave;
  }, [manager]);
  useErrorSnackbar(manager.errorMessage);

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const next = limitShoutoutText(event.target.value);
    setText(next);
    manager.countShoutoutText(next);
  };

  const send = async () => {
    input.current?.blur();
    if (text === "" || manager.addShoutoutReady === ReadyState.loading) return;
    const stored = await manager.addShoutout(recipient.userId, text);
    if (!stored || navigator.top?.key !== entry.key) return;
    setText("");
    navigator.pop(true);
  };

  return (
    <section className="kelo-page kelo-shoutout-composer-page" aria-label={ShoutoutScreenTexts.newShoutout}>
      <header className="kelo-app-bar kelo-shoutout-composer__bar">
        <button
          type="button"
          className="kelo-shoutout-composer__cancel text-labelLarge"
          onClick={() => navigator.pop()}
        >
          {ShoutoutScreenTexts.cancel}
        </button>
        <h1 className="kelo-shoutout__title text-headlineMedium">{ShoutoutScreenTexts.newShoutout}</h1>
      </header>
      <hr className="kelo-shoutout__divider" />
      <div className="kelo-shoutout-composer">
        <div className="kelo-shoutout-composer__recipient">
          <ProfilePicture imageUrl={recipient.profileURL} userId={recipient.userId} radius={20} cornerRadius={12} />
          <div className="kelo-shoutout-user__lines">
            <span className="text-bodyLarge">{recipient.fullName}</span>
            <span className="kelo-shoutout-user__subtitle text-bodySmall">{recipient.pronouns ?? ""}</span>
          </div>
        </div>
        <TextareaAutosize
          ref={input}
          className="kelo-shoutout-composer__input text-bodyMedium"
          aria-label="Shoutout text"
          placeholder=""
          autoCapitalize="sentences"
          maxRows={4}
          value={text}
          onChange={onChange}
        />
        <span className="kelo-shoutout-composer__counter text-bodySmall">{`${counter}${ShoutoutScreenTexts.counterSuffix}`}</span>
      </div>
      <div className="kelo-shoutout-composer__send">
        <KELOButton
          height={56}
          cornerRadius={28}
          gradient
          highlighted
          ariaLabel="Send"
          isLoading={sending}
          disabled={counter === 0 || sending}
          icon={<MaterialIcon name="send" size={24} />}
          onPressed={() => void send()}
        />
      </div>
    </section>
  );
}
