import type { FocusEvent, KeyboardEvent, ReactNode } from "react";
import { Children, memo, useState } from "react";
import { Theme } from "../core/theme";
import { MaskIcon } from "../core/views/Icon";
import { OutletCard } from "../core/views/OutletCard";
import type { FooterPart } from "../core/views/outlet-card-parts";
import { displayText, outletFooterParts, outletHead } from "../core/views/outlet-card-parts";
import { AutoHeightImage } from "./AutoHeightImage";
import type { AdRecord, CategoryTile, FoodPointSummary } from "./feed-items";
import { feedView } from "./feed-items";
import { usePictureLoading } from "../core/views/row-pictures";

/** Arrow keys move between the controls of a strip; the browser scrolls the focused one in. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "ArrowRight" && event.key !== "ArrowLeft") return;
  const buttons = [...event.currentTarget.querySelectorAll<HTMLElement>("[data-strip-item]")];
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const next = buttons[event.key === "ArrowRight" ? at + 1 : at - 1];
  if (next) {
    event.preventDefault();
    next.focus();
  }
}

/**
 * A row that scrolls sideways by touch, wheel and keyboard. With `lead`, only the first `lead`
 * items are drawn (those on screen and the next) until the strip is scrolled or takes the
 * keyboard's focus: a long list draws many strips as it scrolls, most of which nobody scrolls
 * sideways. The focus reaches the first item, which draws the others, so arrows and Tab reach
 * them all.
 */
function Strip({
  label,
  className,
  lead,
  children,
}: {
  label: string;
  className: string;
  lead?: number;
  children: ReactNode;
}) {
  const [whole, setWhole] = useState(lead === undefined);
  // the same keys drawn whole or in part, so that drawing the rest keeps the cards drawn
  const all = Children.toArray(children);
  const items = whole ? all : all.slice(0, lead);
  const drawAll = whole ? undefined : () => setWhole(true);
  // not at a tap's focus: cards coming in between the press and the release would move the
  // strip to its snap point anew, and the release would meet another card
  const drawAllByKeys = whole
    ? undefined
    : (event: FocusEvent<HTMLElement>) => {
        if (event.target.matches(":focus-visible")) setWhole(true);
      };
  return (
    <section className={`tv-strip ${className}`} aria-label={label}>
      <ul
        className="tv-strip__row"
        onKeyDown={moveFocus}
        onScroll={drawAll}
        onFocus={drawAllByKeys}
      >
        {items}
      </ul>
    </section>
  );
}

function textOf(value: unknown): string {
  return displayText(value);
}

function keyOf(value: unknown, index: number): string {
  return `${textOf(value)}:${index}`;
}

export const CategoryStrip = memo(function CategoryStrip({
  tiles,
  onOpen,
}: {
  tiles: CategoryTile[];
  onOpen: (tile: CategoryTile) => void;
}) {
  const loading = usePictureLoading();
  return (
    <Strip label="Categories" className="tv-strip--categories">
      {tiles.map((tile, index) => (
        <li key={keyOf(tile.id, index)} className="tv-category">
          <button
            type="button"
            className="tv-category__button"
            data-strip-item
            onClick={() => onOpen(tile)}
          >
            <span className="tv-category__frame">
              <img
                className="tv-category__image"
                src={textOf(tile.image) || undefined}
                alt=""
                width={50}
                height={50}
                loading={loading}
                decoding="async"
              />
            </span>
            <span className="tv-category__name">{textOf(tile.name)}</span>
          </button>
        </li>
      ))}
    </Strip>
  );
});

function FooterStat({ part }: { part: FooterPart }) {
  switch (part.kind) {
    case "separator":
      return <span className="tv-pointcard__sep">-</span>;
    case "rating":
      return (
        <span className="tv-pointcard__stat">
          <MaskIcon name="star" size={12} color="var(--tv-star)" filled />
          {part.text}
        </span>
      );
    case "deliverytime":
      return (
        <span className="tv-pointcard__stat">
          <MaskIcon name="truck" size={12} color={Theme.secondryColor} />
          {part.text}
        </span>
      );
    case "followers":
      return (
        <span className="tv-pointcard__stat">
          <MaskIcon name="heart" size={12} color={Theme.primaryColor} />
          {part.text}
        </span>
      );
  }
}

/** A food point card of a "slider" strip: the cover, and a box with its texts under it. */
function PointCard({ point, onOpen }: { point: FoodPointSummary; onOpen: () => void }) {
  const head = outletHead(point);
  const footer = outletFooterParts(point);
  const loading = usePictureLoading();
  return (
    <li className="tv-pointcard">
      <button
        type="button"
        className="tv-pointcard__button"
        aria-label={head.name === null ? "Food point" : undefined}
        data-strip-item
        onClick={onOpen}
      >
        {/* the texts come first in reading order; the column's direction puts the cover on top */}
        <span className="tv-pointcard__box">
          {head.name !== null && <span className="tv-pointcard__name">{head.name}</span>}
          {head.catagories !== null && (
            <span className="tv-pointcard__kinds">{head.catagories}</span>
          )}
          {head.featured !== null && (
            <span className="tv-pointcard__featured">{head.featured}</span>
          )}
          {footer.length > 0 && (
            <span className="tv-pointcard__footer">
              {footer.map((part, i) => (
                <FooterStat key={i} part={part} />
              ))}
            </span>
          )}
        </span>
        <span className="tv-pointcard__media">
          {head.image !== null && (
            <img
              className="tv-pointcard__image"
              src={head.image}
              alt=""
              width={240}
              height={192}
              loading={loading}
              decoding="async"
            />
          )}
          {head.closedText !== null && (
            <span className="tv-pointcard__closed">
              <span>{head.closedText}</span>
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/** Food point cards a phone's width shows (each is half as wide as the screen, with a gap). */
const POINTS_ON_SCREEN = 2;
/** The cards a strip of food points draws until it is swiped: those on screen and the next. */
const POINT_STRIP_LEAD = POINTS_ON_SCREEN + 1;

export const PointStrip = memo(function PointStrip({
  points,
  onOpen,
}: {
  points: FoodPointSummary[];
  onOpen: (point: FoodPointSummary) => void;
}) {
  return (
    <Strip label="Food points" className="tv-strip--points" lead={POINT_STRIP_LEAD}>
      {points.map((point, index) => (
        <PointCard key={keyOf(point.id, index)} point={point} onOpen={() => onOpen(point)} />
      ))}
    </Strip>
  );
});

/** An ad is named after the food point it advertises. */
function adLabel(ad: AdRecord): string {
  return textOf(ad.name) || "Offer";
}

export const AdBanner = memo(function AdBanner({
  ad,
  onOpen,
}: {
  ad: AdRecord;
  onOpen: (ad: AdRecord) => void;
}) {
  return (
    <button type="button" className="tv-ad" aria-label={adLabel(ad)} onClick={() => onOpen(ad)}>
      <AutoHeightImage uri={textOf(ad.ads_image)} adjust={20} className="tv-ad__image" />
    </button>
  );
});

export const AdStrip = memo(function AdStrip({
  ads,
  onOpen,
}: {
  ads: AdRecord[];
  onOpen: (ad: AdRecord) => void;
}) {
  return (
    <Strip label="Offers" className="tv-strip--ads">
      {ads.map((ad, index) => (
        <li key={keyOf(ad.ad_id, index)} className="tv-adstrip__item">
          <button
            type="button"
            className="tv-ad tv-ad--strip"
            aria-label={adLabel(ad)}
            data-strip-item
            onClick={() => onOpen(ad)}
          >
            <AutoHeightImage uri={textOf(ad.ads_image)} adjust={100} className="tv-ad__image" />
          </button>
        </li>
      ))}
    </Strip>
  );
});

export interface FeedHandlers {
  openCategory: (tile: CategoryTile) => void;
  openFoodPoint: (point: FoodPointSummary) => void;
  openAd: (ad: AdRecord) => void;
}

/** One feed item; unknown kinds and strips without data draw nothing. */
export const FeedItem = memo(function FeedItem({
  item,
  index,
  handlers,
}: {
  item: unknown;
  index: number;
  handlers: FeedHandlers;
}) {
  const view = feedView(item);
  if (!view) return null;
  let body;
  switch (view.kind) {
    case "catagories":
      body = <CategoryStrip tiles={view.tiles} onOpen={handlers.openCategory} />;
      break;
    case "slider":
      body = <PointStrip points={view.points} onOpen={handlers.openFoodPoint} />;
      break;
    case "ad":
      body = <AdBanner ad={view.ad} onOpen={handlers.openAd} />;
      break;
    case "slider_ads":
      body = <AdStrip ads={view.ads} onOpen={handlers.openAd} />;
      break;
    case "point":
      body = (
        <OutletCard
          outlet={view.point}
          index={index}
          onPress={() => handlers.openFoodPoint(view.point)}
        />
      );
      break;
  }
  return body;
});

/** The pictures a feed item draws at first: those its strips and cards show before a swipe. */
export function feedItemPictures(item: unknown): string[] {
  const view = feedView(item);
  if (!view) return [];
  let found: unknown[];
  switch (view.kind) {
    case "catagories":
      found = view.tiles.map((tile) => textOf(tile.image));
      break;
    case "slider":
      found = view.points.slice(0, POINT_STRIP_LEAD).map((point) => outletHead(point).image);
      break;
    case "ad":
      found = [textOf(view.ad.ads_image)];
      break;
    case "slider_ads":
      found = view.ads.map((ad) => textOf(ad.ads_image));
      break;
    case "point":
      found = [outletHead(view.point).image];
      break;
  }
  return found.filter((uri): uri is string => typeof uri === "string" && uri !== "");
}
