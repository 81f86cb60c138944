import { type ChangeEvent, useState } from "react";
import { TextController } from "@/components/TextController";
import { useWatch } from "@/util/useWatch";

const codeLength = 6;

/**
 * Six code cells over one input: letters and digits as typed, one per cell. Filling the sixth
 * runs `onComplete`, which answers whether the code was accepted; a refused code empties the row.
 */
export function SignupInviteCodePage({ onComplete }: { onComplete: (code: string) => Promise<boolean> }) {
  const [codeController] = useState(() => new TextController());
  const code = useWatch(codeController);
  const [focused, setFocused] = useState(false);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value.replace(/[^A-Za-z0-9]/g, "").slice(0, codeLength);
    codeController.text = next;
    if (next.length === codeLength) {
      void onComplete(next).then((accepted) => {
        if (!accepted) codeController.clear();
      });
    }
  };

  return (
    <label className="invite-code">
      <input
        className="invite-code__input"
        aria-label="Invite code"
        value={code}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={codeLength}
        inputMode="text"
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
      />
      <span className="invite-code__cells" aria-hidden="true">
        {Array.from({ length: codeLength }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell is a position in the code.
            key={index}
            className={`invite-code__cell text-headlineMedium${focused && index === Math.min(code.length, codeLength - 1) ? " invite-code__cell--active" : ""}`}
          >
            {code[index] ?? ""}
          </span>
        ))}
      </span>
    </label>
  );
}
