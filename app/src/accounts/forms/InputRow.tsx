import type { HTMLAttributes, InputHTMLAttributes } from "react";
import { Theme } from "../../core/theme";
import { Icon } from "../../core/views/Icon";

/** The accessible name of a field: its placeholder without the required-field star. */
export function fieldName(placeholder: string): string {
  return placeholder.replace(/^\s*\*\s?/, "").trim();
}

export interface InputRowProps {
  /** Feather glyph drawn in front of the field. */
  icon: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * E-mail fields are text fields with `inputMode="email"`: an `email` field lets the browser
   * trim and re-encode the address, so the checks would not see what was typed.
   */
  type?: "text" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>["enterKeyHint"];
  onFocus?: () => void;
  /**
   * For password fields: whether the text is hidden. With `onToggleHidden` the field gets the
   * eye button that shows and hides it.
   */
  textHidden?: boolean;
  onToggleHidden?: () => void;
}

/** An icon and a one-line field on the light grey ground, with an optional eye button. */
export function InputRow({
  icon,
  placeholder,
  value,
  onChange,
  type = "text",
  inputMode,
  autoComplete,
  enterKeyHint,
  onFocus,
  textHidden,
  onToggleHidden,
}: InputRowProps) {
  const secret = textHidden !== undefined;
  const withEye = secret && onToggleHidden !== undefined;
  return (
    <div className={Theme.Inputnicon.inputsection}>
      <span className={Theme.Inputnicon.icon}>
        <Icon name={icon} size={22} />
      </span>
      <div className="tv-field">
        <input
          className={
            withEye ? `${Theme.Inputnicon.input} tv-field__input--eye` : Theme.Inputnicon.input
          }
          type={secret ? (textHidden ? "password" : "text") : type}
          inputMode={inputMode}
          placeholder={placeholder}
          aria-label={fieldName(placeholder)}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          onFocus={onFocus}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enterKeyHint}
        />
        {withEye ? (
          <button
            type="button"
            className="tv-field__eye"
            aria-label={textHidden ? "Show password" : "Hide password"}
            onClick={onToggleHidden}
          >
            <Icon name={textHidden ? "eye-off" : "eye"} size={20} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
