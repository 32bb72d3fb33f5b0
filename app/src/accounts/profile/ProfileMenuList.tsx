import { cx } from "../../core/theme";
import { Icon } from "../../core/views/Icon";
import type { ProfileMenuItem } from "./profile-menu";

/** The menu rows: icon, title and a chevron; the title is the row's name. */
export function ProfileMenuList({
  items,
  onOpen,
}: {
  items: readonly ProfileMenuItem[];
  onOpen: (item: ProfileMenuItem) => void;
}) {
  return (
    <nav className="tv-profile__menu" aria-label="Profile menu">
      <ul>
        {items.map((item) => (
          <li key={item.id}>
            <button
              type="button"
              className={cx("tv-profile-row", item.value === "log_out" && "tv-profile-row--out")}
              data-menu-id={item.id}
              onClick={() => onOpen(item)}
            >
              <span className="tv-profile-row__icon">
                <Icon name={item.icon} size={19} />
              </span>
              <span className="tv-profile-row__title">{item.title}</span>
              <Icon name="chevron-right" size={20} className="tv-profile-row__chevron" />
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
