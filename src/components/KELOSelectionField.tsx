/*
 * Draws one tappable row as a native button whose panel holds either the loading dots or an
 * optional picture and the text. It keeps no state: the props alone decide what shows and whether
 * a tap reaches `onTap`.
 */
import "@/components/keloSelectionField.css";
import { assetUrl, backgroundPicture } from "@/components/assets";
import { LoadingDots } from "@/components/LoadingDots";

interface KELOSelectionFieldProps {
  text: string;
  onTap: () => void;
  /** A picture shown before the text; "" means none. */
  logoAsset: string;
  isLoading: boolean;
  /** Taps do nothing; the look stays the same. */
  disabled: boolean;
}

/** A framed choice row. `isLoading` alone does not block taps. */
export function KELOSelectionField({ text, onTap, logoAsset, isLoading, disabled }: KELOSelectionFieldProps) {
  // Disabling removes the click handler and sets `aria-disabled` rather than the native
  // `disabled`, so the row can still take keyboard focus. Without a logo an empty span takes its
  // place, which keeps the row at two children.
  return (
    <button
      type="button"
      className="kelo-selection-field"
      aria-disabled={disabled || undefined}
      aria-busy={isLoading || undefined}
      onClick={disabled ? undefined : onTap}
    >
      <span
        className="kelo-selection-field__panel"
        style={{ backgroundImage: `url("${assetUrl(backgroundPicture)}")` }}
      >
        {isLoading ? (
          <span className="kelo-selection-field__centre">
            <LoadingDots size={30} />
          </span>
        ) : (
          <span className="kelo-selection-field__row text-bodyMedium">
            {logoAsset === "" ? (
              <span />
            ) : (
              <img src={assetUrl(logoAsset)} alt="" className="kelo-selection-field__logo" />
            )}
            <span>{text}</span>
          </span>
        )}
      </span>
    </button>
  );
}
