import { Icon } from "../../core/views/Icon";

/** The round back button at the top of the account forms. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="tv-back" aria-label="Back" onClick={onPress}>
      <Icon name="arrow-left" size={22} strokeWidth={2.4} />
    </button>
  );
}
