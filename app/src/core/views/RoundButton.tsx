import { cx } from "../theme";
import { Icon } from "./Icon";

/** A round icon button: the back arrow of most screens, the close cross of full-screen modals. */
export function RoundButton({
  icon,
  label,
  onPress,
  raised = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  /** A soft shadow, for buttons that stand on the page rather than in a bar. */
  raised?: boolean;
}) {
  return (
    <button
      type="button"
      className={cx("tv-round-button", raised && "tv-round-button--raised")}
      aria-label={label}
      onClick={onPress}
    >
      <Icon name={icon} size={icon === "x" ? 24 : 22} strokeWidth={2.4} />
    </button>
  );
}

/** The round back button at the top of a screen. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <RoundButton icon="arrow-left" label="Back" onPress={onPress} raised />;
}
