import { useEffect, useState } from "react";
import type { CSSProperties } from "react";
import { Theme } from "../core/theme";

export interface QuantityCounterProps {
  /** Lowest value; 0 when not given. */
  minValue?: number;
  /** Highest value; 99 when not given. */
  maxValue?: number;
  /** The value to show; 1 when not given. */
  value?: number;
  /** Colour of the round buttons; the secondary colour when not given. */
  buttonColor?: string;
  /** Colour of the number; the secondary colour when not given. */
  textColor?: string;
  /** Background of the number; white when not given. */
  textBackground?: string;
  /** A border in the button colour around the counter. */
  border?: boolean;
  /** Diameter of the buttons in px. */
  size?: number;
  fontSize?: number;
  disabled?: boolean;
  /** What is counted, for the buttons' names ("Quantity of Cheese"). */
  label?: string;
  onChange?: (value: number) => void;
}

/** The minus, number and plus counter. It follows the value and settings its owner gives. */
export function QuantityCounter({
  minValue = 0,
  maxValue = 99,
  value = 1,
  buttonColor = Theme.secondryColor,
  textColor = Theme.secondryColor,
  textBackground = "#ffffff",
  border = false,
  size = 28,
  fontSize = 15,
  disabled = false,
  label = "Quantity",
  onChange,
}: QuantityCounterProps) {
  const [shown, setShown] = useState(value);
  const named = label.charAt(0).toLowerCase() + label.slice(1);
  useEffect(() => setShown(value), [value]);
  const step = (delta: number) => {
    const next = shown + delta;
    if (disabled || next < minValue || next > maxValue) return;
    setShown(next);
    onChange?.(next);
  };
  const button: CSSProperties = {
    width: size,
    height: size,
    background: buttonColor,
    fontSize: fontSize + 3,
  };
  return (
    <div
      className="tv-counter"
      role="group"
      aria-label={label}
      style={{ borderColor: border ? buttonColor : "transparent" }}
    >
      <button
        type="button"
        className="tv-counter__step"
        style={button}
        aria-label={`Decrease ${named}`}
        disabled={disabled || shown <= minValue}
        onClick={() => step(-1)}
      >
        -
      </button>
      <output
        className="tv-counter__value"
        style={{ color: textColor, background: textBackground, fontSize }}
        aria-live="polite"
      >
        {shown}
      </output>
      <button
        type="button"
        className="tv-counter__step"
        style={button}
        aria-label={`Increase ${named}`}
        disabled={disabled || shown >= maxValue}
        onClick={() => step(1)}
      >
        +
      </button>
    </div>
  );
}
