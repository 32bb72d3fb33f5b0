import { cx } from "../theme";

/** Id of the tab button `key` of a `TopTabs` bar; its panel is labelled by it. */
export const topTabId = (idPrefix: string, key: string | number) => `${idPrefix}-tab-${key}`;

/** Id of the panel that tab `key` of a `TopTabs` bar controls. */
export const topPanelId = (idPrefix: string, key: string | number) => `${idPrefix}-panel-${key}`;

/** A screen's second, top tab bar: the tabs share the width, the chosen one stands out. */
export function TopTabs<K extends string | number>({
  idPrefix,
  label,
  tabs,
  selected,
  onSelect,
  className,
}: {
  idPrefix: string;
  /** What the tab list as a whole is called. */
  label: string;
  tabs: readonly { key: K; label: string }[];
  selected: K;
  onSelect: (key: K) => void;
  className?: string;
}) {
  return (
    <div className={cx("tv-top-tabs", className)} role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          id={topTabId(idPrefix, tab.key)}
          aria-selected={selected === tab.key}
          aria-controls={topPanelId(idPrefix, tab.key)}
          className={cx("tv-top-tabs__tab", selected === tab.key && "tv-top-tabs__tab--on")}
          onClick={() => onSelect(tab.key)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
