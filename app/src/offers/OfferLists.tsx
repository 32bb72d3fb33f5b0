/*
 * Draws the offers list and the announcements list on one shared frame. Each list component owns a
 * model, starts it through the same helper and subscribes to its snapshots; the frame turns a
 * snapshot into rows or an empty view and passes pulls and paging back to the model. Beside each
 * card stands a function naming the pictures it shows, and a fixed row height for the virtual
 * list. A tap on an offer goes through the model, which navigates to the detail screen.
 */
import type { ReactNode } from "react";
import { memo, useCallback, useRef, useSyncExternalStore } from "react";
import { isPresent } from "../core/loose";
import { useServices } from "../core/shell/services-context";
import { useOwnedModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { MaskIcon } from "../core/views/Icon";
import { NorecordView } from "../core/views/NorecordView";
import { OfflineLine } from "../core/views/OfflineLine";
import { PagedContent } from "../core/views/PagedContent";
import { VirtualList } from "../core/views/VirtualList";
import type { AnnouncementEntry, OfferEntry, OfferListState } from "./OfferListsModel";
import { AnnouncementsModel, OFFER_TEXTS, OffersModel } from "./OfferListsModel";
import { usePictureLoading } from "../core/views/row-pictures";

/**
 * Server fields are typed unknown, so only strings and numbers that pass isPresent become text: 12
 * gives "12", an object or an array gives "". The empty result is falsy, and the cards rely on
 * that to leave out a picture or logo.
 */
function shown(value: unknown): string {
  return isPresent(value) && (typeof value === "string" || typeof value === "number")
    ? String(value)
    : "";
}

/**
 * memo skips drawing a card while offer and onOpen keep their references. Loading a further page
 * copies the earlier entries over unchanged, so their cards can be skipped; a reloaded first page
 * brings new objects and draws the cards again.
 */
export const OfferCard = memo(function OfferCard({
  offer,
  onOpen,
}: {
  offer: OfferEntry;
  onOpen: (offer: OfferEntry) => void;
}) {
  const image = shown(offer.offer_image);
  // The logo is drawn only inside the picture's span, so an offer with a logo but no picture
  // becomes a plain text card.
  const logo = shown(offer.logo);
  const title = shown(offer.offer_title);
  const loading = usePictureLoading();
  return (
    <button
      type="button"
      className={image ? "tv-offer-card" : "tv-offer-card tv-offer-card--text"}
      onClick={() => onOpen(offer)}
    >
      {image && (
        <span className="tv-offer-card__picture">
          <img src={image} alt="" width={90} height={110} loading={loading} decoding="async" />
          <span className="tv-offer-card__shade" aria-hidden="true" />
          {logo && (
            <img
              className="tv-offer-card__logo"
              src={logo}
              alt=""
              width={40}
              height={40}
              loading={loading}
              decoding="async"
            />
          )}
        </span>
      )}
      <span className="tv-offer-card__texts">
        <span className="tv-offer-card__title">{title}</span>
        <span className="tv-offer-card__about">
          <span className="tv-offer-card__description">{shown(offer.offer_description)}</span>
          <span className="tv-offer-card__footer">
            <MaskIcon name="archive" size={14} color={Theme.secondryColor} />{" "}
            {shown(offer.outlet_name)}
          </span>
        </span>
      </span>
    </button>
  );
});

function AnnouncementCard({ announcement }: { announcement: AnnouncementEntry }) {
  const image = shown(announcement.image);
  const loading = usePictureLoading();
  return (
    // focusable, so that the keyboard can scroll a list that has nothing else to focus
    <article
      className="tv-announcement"
      tabIndex={0}
      aria-label={shown(announcement.title) || "Announcement"}
    >
      {image && (
        <img
          className="tv-announcement__image"
          src={image}
          alt=""
          width={50}
          height={50}
          loading={loading}
          decoding="async"
        />
      )}
      <div className="tv-announcement__texts">
        <h2 className="tv-announcement__title">{shown(announcement.title)}</h2>
        <p className="tv-announcement__description">{shown(announcement.description)}</p>
      </div>
    </article>
  );
}

/** The pictures a card shows, as the cards above read them: an offer's logo sits on its picture. */
function offerPictures(offer: OfferEntry): string[] {
  // Has to follow the same rule as OfferCard: without a picture the logo is not shown either, so
  // it is not listed. With a picture but no logo, the second item is "".
  const image = shown(offer.offer_image);
  return image ? [image, shown(offer.logo)] : [];
}
function announcementPictures(announcement: AnnouncementEntry): string[] {
  const image = shown(announcement.image);
  return image ? [image] : [];
}

/**
 * One height for all rows of a list, whatever the entry holds: 134 for an offer, 92 for an
 * announcement.
 */
const offerHeight = () => 134;
const announcementHeight = () => 92;

type ListModel = OffersModel | AnnouncementsModel;

/** The scrolling frame both lists share: pull-to-refresh, paging and the empty views. */
function PagedFrame<T>({
  model,
  state,
  empty,
  estimate,
  renderItem,
  pictures,
}: {
  model: ListModel;
  state: OfferListState<T>;
  empty: string;
  estimate: () => number;
  renderItem: (item: T, index: number) => ReactNode;
  pictures: (item: T) => readonly string[];
}) {
  let emptyView = null;
  // An empty view needs both an empty list and a finished load. While isLoading is true neither
  // branch applies, and the virtual list is drawn with no items and marked busy.
  if (state.list.length === 0 && state.isLoading === false) {
    emptyView = <NorecordView text={empty} />;
  } else if (state.list.length === 0 && state.isLoading === "hangtight") {
    // After a transport failure on page 1 the offers model empties its list, so this view appears
    // even if offers were shown before. The announcements model keeps its entries, so there it
    // appears only when none had been loaded.
    emptyView = <NorecordView text={OFFER_TEXTS.hangtight} image={Artwork.nointernet} />;
  }
  return (
    <PagedContent
      className="tv-offers__content"
      refreshing={state.refreshing}
      canLoadMore={model.canLoadMore}
      onRefresh={() => model.loadFirst()}
      onMore={() => model.loadMore()}
    >
      {(scroller) => (
        <>
          <OfflineLine savedAt={state.savedAt} />
          {emptyView ?? (
            <VirtualList
              items={state.list}
              scroller={scroller}
              estimateSize={estimate}
              renderItem={renderItem}
              pictures={pictures}
              className="tv-offers__list"
              role="list"
              aria-busy={state.refreshing}
            />
          )}
        </>
      )}
    </PagedContent>
  );
}

/** A list asks for its first page once it is shown. */
function startList(model: { start(): void }): () => void {
  // The model ignores a second start, so running this again for the same model sends no second
  // request for page 1.
  model.start();
  // Nothing to undo here: the cleanup does not stop the model, it only satisfies the expected
  // return type.
  return () => undefined;
}

/** The offers list; `onLoaded` is told after each first page that came. */
export function OffersList({ onLoaded }: { onLoaded: () => void }) {
  const services = useServices();
  const loaded = useRef(onLoaded);
  // Refreshed on each render. The model's callback reads the ref when a first page arrives, so it
  // reaches the latest onLoaded although the model may have been built with an earlier one.
  loaded.current = onLoaded;
  const model = useOwnedModel(() => new OffersModel(services, () => loaded.current()), startList);
  // Both functions are passed without their object, so they must work without being called on the
  // model. React also needs getSnapshot to return the same reference until the state changes, or
  // it would keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Tied to the model alone, so onOpen and renderItem stay the same across state changes; a new
  // function on each render would defeat the memo on OfferCard.
  const open = useCallback((offer: OfferEntry) => model.open(offer), [model]);
  const renderItem = useCallback(
    (offer: OfferEntry) => <OfferCard offer={offer} onOpen={open} />,
    [open],
  );
  return (
    <PagedFrame
      model={model}
      state={state}
      empty={OFFER_TEXTS.noOffers}
      estimate={offerHeight}
      renderItem={renderItem}
      pictures={offerPictures}
    />
  );
}

export function AnnouncementsList() {
  const services = useServices();
  const model = useOwnedModel(() => new AnnouncementsModel(services), startList);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The function captures nothing from the component, so an empty dependency list is enough and
  // its reference stays the same.
  const renderItem = useCallback(
    (a: AnnouncementEntry) => <AnnouncementCard announcement={a} />,
    [],
  );
  return (
    <PagedFrame
      model={model}
      state={state}
      empty={OFFER_TEXTS.noAnnouncements}
      estimate={announcementHeight}
      renderItem={renderItem}
      pictures={announcementPictures}
    />
  );
}
