import type { ReactNode } from "react";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { TopTabs, topPanelId, topTabId } from "../core/views/TopTabs";
import "./extras.css";

const title = Theme.Titlepage;

/** The row atop the food point's extra screens: back, the two-colour title, " > " and the name. */
export function ExtrasTitle({
  first,
  rest,
  name,
  subtitle,
  busy = false,
  onBack,
}: {
  first: string;
  rest: string;
  name: string;
  subtitle?: string;
  busy?: boolean;
  onBack: () => void;
}) {
  return (
    <header className="tv-extras__top">
      <div className="tv-extras__row">
        <BackButton onPress={onBack} />
        {busy && <Spinner className="tv-extras__busy" color="primary" label="Loading" />}
      </div>
      <div className={cx(title.contentView, title.m_t_10, title.m_l_30, "tv-extras__title")}>
        <h1 className="tv-titlepage__heading">
          <span className={title.logo_dark}>{first}</span>
          <span className={title.logo_}>{rest}</span>
          <span className="tv-extras__crumb">{` > ${name}`}</span>
        </h1>
        {subtitle ? <p className="tv-titlepage__subtitle">{subtitle}</p> : null}
      </div>
    </header>
  );
}

/** The top tab bar of a screen; labels keep their case. */
export function ExtrasTabs<T extends number>({
  idPrefix,
  label,
  tabs,
  selected,
  onSelect,
}: {
  idPrefix: string;
  label: string;
  tabs: readonly { label: string }[];
  selected: T;
  onSelect: (index: T) => void;
}) {
  return (
    <TopTabs
      idPrefix={idPrefix}
      label={label}
      tabs={tabs.map((tab, index) => ({ key: index as T, label: tab.label }))}
      selected={selected}
      onSelect={onSelect}
      className="tv-extras__tabs"
    />
  );
}

/** The panel of tab `index` of an `ExtrasTabs` bar with the same `idPrefix`. */
export function ExtrasPanel({
  idPrefix,
  index,
  selected,
  children,
}: {
  idPrefix: string;
  index: number;
  selected: number;
  children: ReactNode;
}) {
  return (
    <div
      className="tv-extras__panel"
      role="tabpanel"
      id={topPanelId(idPrefix, index)}
      aria-labelledby={topTabId(idPrefix, index)}
      hidden={selected !== index}
    >
      {children}
    </div>
  );
}

/** Five stars; star k is filled while the value is at least k. */
export function StarRow({
  value,
  size = 18,
  hideEmpty = false,
  label,
}: {
  value: number;
  size?: number;
  /** Leaves unfilled stars out instead of drawing them grey. */
  hideEmpty?: boolean;
  label: string;
}) {
  return (
    <span className="tv-stars" role="img" aria-label={label}>
      {[1, 2, 3, 4, 5].map((k) =>
        value >= k ? (
          <Icon
            key={k}
            name="star"
            size={size}
            color={Theme.primaryColor}
            fill={Theme.primaryColor}
          />
        ) : hideEmpty ? null : (
          <Icon key={k} name="star" size={size} color="#d3d5db" fill="#d3d5db" />
        ),
      )}
    </span>
  );
}
