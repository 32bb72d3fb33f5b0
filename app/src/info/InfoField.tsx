import { Theme } from "../core/theme";
import { Icon } from "../core/views/Icon";

/** The accessible name of a field: its placeholder without the required-field star. */
function fieldName(placeholder: string): string {
  return placeholder.replace(/^\s*\*\s?/, "").trim();
}

/** An icon and a field of one or more lines; nothing is capitalised or corrected. */
export function InfoField({
  icon,
  placeholder,
  value,
  onChange,
  lines = 1,
  tel = false,
}: {
  icon: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  lines?: number;
  tel?: boolean;
}) {
  const common = {
    placeholder,
    "aria-label": fieldName(placeholder),
    value,
    autoCapitalize: "none",
    autoCorrect: "off",
    spellCheck: false,
  } as const;
  return (
    <label className={lines > 1 ? "tv-info-field tv-info-field--multi" : "tv-info-field"}>
      <Icon name={icon} size={20} color={Theme.secondryColor} />
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(e) => onChange(e.currentTarget.value)} />
      ) : (
        <input
          {...common}
          type={tel ? "tel" : "text"}
          inputMode={tel ? "tel" : undefined}
          onChange={(e) => onChange(e.currentTarget.value)}
        />
      )}
    </label>
  );
}

/** Blurring the focused field is how a web view hides the on-screen keyboard. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
