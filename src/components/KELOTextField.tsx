import "@/components/gradientBorder.css";
import "@/components/keloTextField.css";
import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import TextareaAutosize from "react-textarea-autosize";
import { EdgeInsets } from "@/components/EdgeInsets";
import { useEnclosingForm } from "@/components/KELOForm";
import { MaterialIcon } from "@/components/MaterialIcon";
import type { TextController } from "@/components/TextController";
import { gradient, withOpacity } from "@/components/themeColor";
import { colorVar } from "@/theme";
import { countCharacters, limitCharacters } from "@/util/characters";
import { useWatch } from "@/util/useWatch";

export interface SizeConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface KELOTextFieldProps {
  hint: string;
  /** The error text for a value, or undefined when it passes. */
  validator?: (text: string) => string | undefined;
  /** Used only without a `controller`. */
  initialValue?: string;
  obscure?: boolean;
  controller?: TextController;
  /** At most this many lines; null means no limit. */
  maxLines?: number | null;
  minLines?: number;
  onSaved: (text: string) => void;
  onChanged?: (text: string) => void;
  suffixIcon?: ReactNode;
  prefixIconConstraints?: SizeConstraints;
  suffixIconConstraints?: SizeConstraints;
  prefixIcon?: ReactNode;
  autocorrect: boolean;
  maxLength?: number;
  enabled?: boolean;
  /** A disabled field that still looks enabled (one that opens a picker when tapped). */
  keepActiveLook?: boolean;
  contentPadding?: EdgeInsets;
  borderless?: boolean;
  autofocus?: boolean;
  /** The accessible name; the hint serves when there is none. */
  label?: string;
  /** The kind of keyboard and autofill ("email", "current-password"). */
  inputMode?: "text" | "email" | "numeric";
  autoComplete?: string;
  /** Enter moves to the form's next field instead of submitting the form. */
  enterMovesToNext?: boolean;
}

const defaultPadding = EdgeInsets.symmetric({ horizontal: 12, vertical: 14 });

/** The one form field of the app. It takes part in the enclosing `KELOForm`. */
export function KELOTextField(props: KELOTextFieldProps) {
  const { hint, obscure = false, controller, maxLines = 1, minLines, maxLength, enabled = true } = props;
  const { keepActiveLook = false, borderless = false, contentPadding = defaultPadding } = props;
  const [ownText, setOwnText] = useState(props.initialValue ?? "");
  const controlledText = useOptionalWatch(controller);
  const text = controller === undefined ? ownText : controlledText;
  // Taken from `obscure` once; the eye button flips it and a later `obscure` does not reset it.
  const [hidden, setHidden] = useState(obscure);
  const [error, setError] = useState<string | undefined>(undefined);

  const latest = useRef({ props, text });
  latest.current = { props, text };
  const form = useEnclosingForm();
  useEffect(() => {
    if (form === null) return undefined;
    return form.register({
      validate: () => {
        const { props: p, text: t } = latest.current;
        const message = p.validator?.(t);
        setError(message);
        return message === undefined;
      },
      save: () => latest.current.props.onSaved(latest.current.text),
    });
  }, [form]);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The limit counts characters as a reader sees them (an emoji is one), not UTF-16 units as
    // the input's own limit would.
    const next = maxLength === undefined ? event.target.value : limitCharacters(event.target.value, maxLength);
    if (controller === undefined) setOwnText(next);
    else controller.text = next;
    props.onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (!props.enterMovesToNext || event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    nextField(event.currentTarget)?.focus();
  };

  const activeLook = enabled || keepActiveLook;
  const boxStyle: CSSProperties = borderless
    ? {}
    : {
        padding: EdgeInsets.css(contentPadding),
        background: withOpacity("surfaceVariant", 0.1),
        ["--border-paint" as string]: activeLook
          ? gradient("to bottom right", withOpacity("surfaceVariant", 0.74), withOpacity("surfaceVariant", 0.3))
          : undefined,
      };
  const textColor = activeLook ? undefined : colorVar("shadow");
  const common = {
    className: "kelo-text-field__input text-bodyMedium",
    style: { color: textColor },
    placeholder: hint,
    value: text,
    onChange,
    onKeyDown,
    readOnly: !enabled,
    tabIndex: enabled ? undefined : -1,
    "aria-disabled": enabled ? undefined : true,
    "aria-label": props.label ?? hint,
    "aria-invalid": error !== undefined || undefined,
    autoFocus: props.autofocus,
    autoCorrect: props.autocorrect ? "on" : "off",
    spellCheck: props.autocorrect,
    autoComplete: props.autoComplete,
    inputMode: props.inputMode,
  };
  const multiLine = maxLines !== 1 || (minLines ?? 1) > 1;
  const input = multiLine ? (
    <TextareaAutosize {...common} minRows={minLines ?? 1} maxRows={maxLines ?? undefined} />
  ) : (
    <input {...common} type={hidden ? "password" : "text"} />
  );
  const trailing = obscure ? (
    <button
      type="button"
      className="kelo-text-field__eye"
      aria-label={hidden ? "Show text" : "Hide text"}
      onClick={() => setHidden((h) => !h)}
    >
      <MaterialIcon name={hidden ? "visibility" : "visibility_off"} color={colorVar("onBackground")} size={22} />
    </button>
  ) : (
    props.suffixIcon
  );

  const boxClass = borderless
    ? "kelo-text-field__box kelo-text-field__box--borderless"
    : `kelo-text-field__box ${activeLook ? "kelo-gradient-border" : "kelo-text-field__box--disabled"}`;
  return (
    <div className="kelo-text-field">
      <div className={boxClass} style={boxStyle}>
        {props.prefixIcon !== undefined && (
          <span className="kelo-text-field__affix" style={props.prefixIconConstraints}>
            {props.prefixIcon}
          </span>
        )}
        {input}
        {trailing !== undefined && (
          <span className="kelo-text-field__affix" style={props.suffixIconConstraints}>
            {trailing}
          </span>
        )}
      </div>
      {(error !== undefined || maxLength !== undefined) && (
        <div className="kelo-text-field__below text-bodySmall">
          <span className="kelo-text-field__error">{error}</span>
          {maxLength !== undefined && (
            <span className="kelo-text-field__counter">
              {countCharacters(text)}/{maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/** The editable field after `field` in its form. */
function nextField(field: HTMLInputElement | HTMLTextAreaElement): HTMLElement | undefined {
  const fields = [...(field.form?.elements ?? [])].filter(
    (element): element is HTMLInputElement | HTMLTextAreaElement =>
      (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && !element.readOnly,
  );
  return fields[fields.indexOf(field) + 1];
}

/** Watches the controller when there is one; hooks cannot be called conditionally. */
function useOptionalWatch(controller: TextController | undefined): string {
  return useWatch(controller ?? noController);
}

const noController = { value: "", version: 0, subscribe: () => () => undefined };
