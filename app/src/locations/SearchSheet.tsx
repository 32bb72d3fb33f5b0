import { createAnimation } from "@ionic/react";
import { ScreenModal } from "../core/views/ScreenModal";
import type { Animation } from "@ionic/react";
import type { ReactNode } from "react";
import { Theme, cx } from "../core/theme";
import { RoundButton } from "../core/views/RoundButton";
import "./search-sheet.css";

type SlideFrom = "right" | "bottom";

/** The sheet slides in over the whole screen, and back out when it closes. */
function slide(from: SlideFrom, ms: number): (baseEl: HTMLElement) => Animation {
  const hidden = from === "right" ? "translateX(100%)" : "translateY(100%)";
  const shown = from === "right" ? "translateX(0)" : "translateY(0)";
  return (baseEl) => {
    const wrapper = baseEl.shadowRoot?.querySelector(".modal-wrapper") ?? baseEl;
    return createAnimation()
      .addElement(baseEl)
      .easing("cubic-bezier(0.32, 0.72, 0, 1)")
      .duration(ms)
      .addAnimation(
        createAnimation()
          .addElement(wrapper)
          .beforeStyles({ opacity: 1 })
          .fromTo("transform", hidden, shown),
      );
  };
}

const ENTER: Record<SlideFrom, (baseEl: HTMLElement) => Animation> = {
  right: slide("right", 300),
  bottom: slide("bottom", 320),
};

const LEAVE: Record<SlideFrom, (baseEl: HTMLElement) => Animation> = {
  right: (baseEl) => ENTER.right(baseEl).direction("reverse").duration(220),
  bottom: (baseEl) => ENTER.bottom(baseEl).direction("reverse").duration(220),
};

/**
 * A full-screen, opaque search sheet: a search field with a close cross above the sheet's own
 * content. Touching outside cannot close it (there is no outside), and neither can the back key:
 * its owner consumes that press while the sheet is open.
 */
export function SearchSheet({
  isOpen,
  label,
  from,
  classPrefix,
  placeholder,
  value,
  enterKeyHint,
  onChangeText,
  onClose,
  onDismissed,
  children,
}: {
  isOpen: boolean;
  label: string;
  from: SlideFrom;
  /** Extra class names for the sheet's own look: prefix-modal, prefix, prefix-header, prefix-search. */
  classPrefix: string;
  placeholder: string;
  value: string;
  enterKeyHint: "done" | "search";
  onChangeText: (text: string) => void;
  onClose: () => void;
  onDismissed: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenModal
      isOpen={isOpen}
      backdropDismiss={false}
      enterAnimation={ENTER[from]}
      leaveAnimation={LEAVE[from]}
      className={`tv-sheet-modal ${classPrefix}-modal`}
      aria-label={label}
      onDidDismiss={onDismissed}
    >
      <div className={`tv-sheet ${classPrefix}`}>
        <header className={`tv-sheet__header ${classPrefix}-header`}>
          <input
            type="text"
            className={cx(Theme.Inputnicon.input, "tv-sheet__search", `${classPrefix}-search`)}
            placeholder={placeholder}
            aria-label={placeholder}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint={enterKeyHint}
            value={value}
            onChange={(e) => onChangeText(e.target.value)}
          />
          <RoundButton icon="x" label="Close" onPress={onClose} />
        </header>
        {children}
      </div>
    </ScreenModal>
  );
}
