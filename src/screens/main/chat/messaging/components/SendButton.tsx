/*
 * Wraps the shared button in a span that carries the caller's class, handing its measures and
 * press callback straight through while the gradient, highlight and icon stay fixed.
 */
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import { colorVar } from "@/theme";

interface SendButtonProps {
  /**
   * Goes to the button as its height only; the icon does not scale with it, so iconSize has to be
   * chosen to match.
   */
  size: number;
  iconSize: number;
  opacity: number;
  cornerRadius: number;
  borderWidth: number;
  ariaLabel: string;
  className: string;
  onPressed: () => void;
}

/** The chat's send buttons: a gradient square with the send icon, leaning 30 degrees back. */
export function SendButton(props: SendButtonProps) {
  return (
    <span className={`kelo-send-button ${props.className}`}>
      <KELOButton
        label=""
        height={props.size}
        gradient
        highlighted
        opacity={props.opacity}
        cornerRadius={props.cornerRadius}
        borderWidth={props.borderWidth}
        ariaLabel={props.ariaLabel}
        icon={<MaterialIcon name="send" variant="round" size={props.iconSize} color={colorVar("onBackground")} />}
        onPressed={props.onPressed}
      />
    </span>
  );
}
