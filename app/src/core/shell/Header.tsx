import type { HeaderOptions } from "../navigation/navigator";
import { cx } from "../theme";
import { Icon } from "../views/Icon";

/** The title bar the navigator draws for routes that have one. */
export function Header({
  options,
  onBack,
}: {
  options: HeaderOptions | undefined;
  onBack: () => void;
}) {
  return (
    <header className="tv-header">
      <button type="button" className="tv-header__back" aria-label="Back" onClick={onBack}>
        <Icon name="arrow-left" size={24} color="var(--tv-secondary, #28324B)" />
      </button>
      <h1 className={cx("tv-header__title", options?.plainTitle && "tv-header__title--plain")}>
        {options?.title ?? ""}
      </h1>
      <div className="tv-header__right">
        {options?.right?.map((b) => (
          <button
            key={b.label}
            type="button"
            aria-label={b.label}
            aria-pressed={b.pressed}
            onClick={b.onPress}
          >
            <Icon
              name={b.icon}
              size={22}
              color={b.color ?? "var(--tv-secondary, #28324B)"}
              fill={b.fill ?? "none"}
            />
          </button>
        ))}
      </div>
    </header>
  );
}
