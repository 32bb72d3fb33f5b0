import { useRef } from "react";
import type { TabName } from "../navigation/route-names";
import { TABS } from "../navigation/route-names";
import { Icon } from "../views/Icon";
import { CartTabIcon } from "./CartTabIcon";
import { GiftStarIcon } from "./GiftStarIcon";
import type { GiftStarModel } from "./gift-star-model";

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
            aria-label={LABELS[tab]}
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
