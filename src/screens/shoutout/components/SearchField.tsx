import { KELOTextField } from "@/components/KELOTextField";
import { MaterialIcon } from "@/components/MaterialIcon";
import type { TextController } from "@/components/TextController";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";
import { colorVar } from "@/theme";
import { useWatch } from "@/util/useWatch";

interface SearchFieldProps {
  controller: TextController;
  onChanged: (text: string) => void;
  /** A tap on the cancel icon, shown while the text is not empty. */
  onCancel: () => void;
  autofocus?: boolean;
}

/** The one-line "Search" field of the shoutout screens, with its search and cancel icons. */
export function SearchField({ controller, onChanged, onCancel, autofocus }: SearchFieldProps) {
  const text = useWatch(controller);
  return (
    <KELOTextField
      hint={ShoutoutScreenTexts.search}
      controller={controller}
      autocorrect
      autofocus={autofocus}
      onSaved={() => undefined}
      onChanged={onChanged}
      prefixIcon={<MaterialIcon name="search" size={22} color={colorVar("onBackground")} />}
      suffixIcon={
        text === "" ? undefined : (
          <button type="button" className="kelo-shoutout-search__cancel" aria-label="Clear search" onClick={onCancel}>
            <MaterialIcon name="cancel" size={22} color={colorVar("onBackground")} />
          </button>
        )
      }
    />
  );
}
