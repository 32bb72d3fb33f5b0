import { useRef, useSyncExternalStore } from "react";
import type { TabName } from "../navigation/route-names";
import { TABS } from "../navigation/route-names";
import { Icon } from "../views/Icon";
import { CartTabIcon } from "./CartTabIcon";
import { GiftStarIcon } from "./GiftStarIcon";
import type { GiftStarModel } from "./gift-star-model";
import { useServices } from "./services-context";

const PRIMARY = "var(--tv-primary, #FF3008)";
const SECONDARY = "var(--tv-secondary, #28324B)";

const LABELS: Record<TabName, string> = {
  Slider: "Home",
  Notifications: "Notifications",
  Cart: "Cart",
  Adding: "Offers",
  Profile: "Profile",
};

const OUTLINE_ICONS: Partial<Record<TabName, string>> = {
  Slider: "home",
  Notifications: "bell",
  Profile: "user",
};

/** The bottom bar of the Home route: five equal tabs, icons only. */
export function TabBar({
  selected,
  onSelect,
}: {
  selected: TabName;
  onSelect: (tab: TabName) => void;
}) {
  const star = useRef<GiftStarModel | null>(null);
  const { counter } = useServices();
  const { counter: count } = useSyncExternalStore(counter.subscribe, counter.getSnapshot);
  // the badge's number is part of the cart tab's name, as it is part of what the tab shows
  const label = (tab: TabName) =>
    tab === "Cart" && count !== undefined ? `${LABELS.Cart} ${count}` : LABELS[tab];
  return (
    <nav className="tv-tabbar" role="tablist" aria-label="Main">
      {TABS.map((tab) => {
        const isSelected = tab === selected;
        const colour = isSelected ? PRIMARY : SECONDARY;
        const outline = OUTLINE_ICONS[tab];
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={isSelected}
            aria-label={label(tab)}
            className={`tv-tabbar__tab${tab === "Cart" ? " tv-tabbar__tab--cart" : ""}`}
            onClick={() => {
              if (tab === "Adding") star.current?.stop();
              onSelect(tab);
            }}
          >
            {outline && <Icon name={outline} size={22} color={colour} />}
            {tab === "Cart" && <CartTabIcon />}
            {tab === "Adding" && (
              <GiftStarIcon colour={colour} onModel={(m) => (star.current = m)} />
            )}
          </button>
        );
      })}
    </nav>
  );
}
