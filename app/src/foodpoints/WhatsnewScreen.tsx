/*
 * Draws the two tabs of a food point's news screen from the model's state and passes touches,
 * pulls and scrolling back to the model, which does the loading. A tab's panel is mounted when the
 * tab is first opened and stays mounted afterwards, so switching tabs does not rebuild it. The
 * window width is read once and handed down, and picture, card and dot sizes are worked out from
 * it. Both carousels are plain scrolling rows: timeline pictures move on by a timer, while the
 * recipe row reports the card it comes to rest on.
 */
import { IonContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { useScreenModel } from "../core/shell/use-screen-model";
import { cx } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { HangTightView } from "../core/views/HangTightView";
import { HtmlView } from "../core/views/HtmlView";
import { LoadingView } from "../core/views/LoadingView";
import { NorecordView } from "../core/views/NorecordView";
import { PagedContent } from "../core/views/PagedContent";
import { ExtrasPanel, ExtrasTabs, ExtrasTitle } from "./ExtrasViews";
import { textOf } from "./extras-shared";
import type { Recipe, TimelineEntry, WhatsnewState, WhatsnewTab } from "./WhatsnewModel";
import {
  CAROUSEL_START_MS,
  NO_RECIPES,
  NO_TIMELINE,
  TIMELINE_HANGTIGHT,
  WHATSNEW_TABS,
  WhatsnewModel,
  entryPictures,
  isNewsCard,
  recipeCardWidth,
  recipeDotWidth,
  timelinePictureSize,
} from "./WhatsnewModel";

/** How long each timeline picture stays before the next one slides in. */
const CAROUSEL_STEP_MS = 3000;

/** Pictures sliding by themselves, the current one centred; stops at the last one. */
function PictureCarousel({ pictures, windowWidth }: { pictures: string[]; windowWidth: number }) {
  const { width, height } = timelinePictureSize(windowWidth);
  const row = useRef<HTMLDivElement>(null);
  // The first slide comes 200 + 3000 = 3200 ms after the start, the next ones 3000 ms apart; with
  // three pictures, index 3 at 9200 ms ends the stepping. The effect depends on the number of
  // pictures, not the array, because `entryPictures` builds a new array on every render and that
  // would restart the timers each time.
  useEffect(() => {
    let index = 0;
    let stepper: ReturnType<typeof setInterval> | undefined;
    const stop = () => clearInterval(stepper);
    const start = setTimeout(() => {
      stepper = setInterval(() => {
        index += 1;
        if (index >= pictures.length) return stop();
        // Child positions match picture indexes because the row holds nothing but the pictures.
        // Taking off the side margin centres the picture: on a 390 window it is 355 wide, with
        // 17.5 left each side.
        const item = row.current?.children[index] as HTMLElement | undefined;
        row.current?.scrollTo({
          left: item ? item.offsetLeft - (windowWidth - width) / 2 : 0,
          behavior: "smooth",
        });
      }, CAROUSEL_STEP_MS);
    }, CAROUSEL_START_MS);
    // Kept for the cleanup, since React may have cleared `row.current` by then.
    const el = row.current;
    // a customer who swipes takes over
    el?.addEventListener("pointerdown", stop);
    return () => {
      // Without this, a start still pending at cleanup would create an interval that nothing
      // clears.
      clearTimeout(start);
      stop();
      el?.removeEventListener("pointerdown", stop);
    };
  }, [pictures.length, width, windowWidth]);
  // Padding of this size lets the first and last pictures reach the centre too.
  const side = (windowWidth - width) / 2;
  return (
    <div
      ref={row}
      className="tv-carousel"
      style={{ width: windowWidth, paddingInline: side, scrollPaddingInline: side }}
      role="group"
      aria-roledescription="carousel"
      aria-label="Pictures"
      tabIndex={0}
    >
      {pictures.map((image, index) => (
        <img
          key={index}
          className="tv-carousel__picture"
          src={image}
          alt=""
          width={width}
          height={height}
          loading="lazy"
          style={{ width, height }}
        />
      ))}
    </div>
  );
}

function TimelineCard({ entry, windowWidth }: { entry: TimelineEntry; windowWidth: number }) {
  // Any type other than "notifications" is drawn as a gallery; if its `data` is no list, the row
  // is empty.
  if (!isNewsCard(entry)) {
    return <PictureCarousel pictures={entryPictures(entry)} windowWidth={windowWidth} />;
  }
  const image = textOf(entry.image);
  return (
    <article className="tv-card tv-news" tabIndex={0} aria-label={textOf(entry.title)}>
      {image !== "" && (
        <img className="tv-news__picture" src={image} alt="" width={50} height={50} />
      )}
      <div>
        <h2 className="tv-news__title">{textOf(entry.title)}</h2>
        <p className="tv-news__text">{textOf(entry.description)}</p>
      </div>
    </article>
  );
}

function Timeline({
  model,
  state,
  windowWidth,
}: {
  model: WhatsnewModel;
  state: WhatsnewState;
  windowWidth: number;
}) {
  const { Timeline: entries, isLoading, refreshing } = state.timeline;
  let empty = null;
  // These views stand in only while there are no entries, so a failed pull leaves the loaded list
  // on show although `isLoading` turns to "hangtight". A pull never sets `isLoading` back to true,
  // so an empty tab keeps its text while it refreshes.
  if (entries.length === 0) {
    if (isLoading === false) empty = <NorecordView text={NO_TIMELINE} />;
    else if (isLoading === "hangtight")
      empty = <NorecordView text={TIMELINE_HANGTIGHT} image={Artwork.nointernet} />;
    else empty = <LoadingView />;
  }
  return (
    <PagedContent
      className="tv-extras__content tv-timeline"
      refreshing={refreshing}
      canLoadMore={model.canLoadMoreTimeline}
      onRefresh={() => model.loadTimeline()}
      onMore={() => model.loadMoreTimeline()}
    >
      {() =>
        empty ?? (
          <ul className="tv-timeline__list" aria-busy={refreshing}>
            {entries.map((entry, index) => (
              <li
                key={index}
                className={cx("tv-timeline__entry", index === 0 && "tv-timeline__entry--first")}
              >
                <TimelineCard entry={entry} windowWidth={windowWidth} />
              </li>
            ))}
          </ul>
        )
      }
    </PagedContent>
  );
}

/** Recipe cards side by side, the current one in front; the carousel reports where it settles. */
function RecipeCarousel({
  model,
  recipes,
  active,
  windowWidth,
}: {
  model: WhatsnewModel;
  recipes: Recipe[];
  active: number;
  windowWidth: number;
}) {
  const cardWidth = recipeCardWidth(windowWidth);
  const side = (windowWidth - cardWidth) / 2;
  const row = useRef<HTMLDivElement>(null);
  // A ref holds the timer so that it outlives re-renders without causing one.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  const onScroll = () => {
    // Each scroll event restarts the 120 ms wait, so only a position held that long is reported.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = row.current;
      if (!el) return;
      // Scroll offset in card widths: with 351 wide cards, 700 ÷ 351 = 1.99 makes card 2 active,
      // counted from 0.
      model.setActive(Math.round(el.scrollLeft / cardWidth));
    }, 120);
  };
  return (
    <>
      <div
        ref={row}
        className="tv-recipes"
        style={{ width: windowWidth, paddingInline: side, scrollPaddingInline: side }}
        role="group"
        aria-roledescription="carousel"
        aria-label="Recipes"
        tabIndex={0}
        onScroll={onScroll}
      >
        {recipes.map((recipe, index) => (
          <article
            key={index}
            className={cx("tv-recipe", index === active && "tv-recipe--front")}
            style={{ width: cardWidth, flexBasis: cardWidth }}
            aria-roledescription="slide"
            aria-label={`Recipe ${index + 1} of ${recipes.length}`}
          >
            <img
              className="tv-recipe__picture"
              src={textOf(recipe.image)}
              alt=""
              width={cardWidth}
              height={Math.round(cardWidth * 0.6)}
            />
            <HtmlView
              className="tv-recipe__text"
              html={textOf(recipe.description)}
              onLink={(address) => model.openLink(address)}
            />
          </article>
        ))}
      </div>
      <div className="tv-dots" aria-hidden="true">
        {recipes.map((_, index) => (
          <span
            key={index}
            className={cx("tv-dot", index === active && "tv-dot--on")}
            style={{ width: recipeDotWidth(windowWidth, recipes.length) }}
          />
        ))}
      </div>
    </>
  );
}

function Recipies({
  model,
  state,
  windowWidth,
}: {
  model: WhatsnewModel;
  state: WhatsnewState;
  windowWidth: number;
}) {
  const { isLoading, Whatsdetail, Activeindex } = state.recipes;
  let body;
  // Loading is checked first because a reload keeps the old list in the state. Swapping the
  // carousel for the loading view also means the new list starts in a fresh row at its first card,
  // which agrees with the Activeindex of 0 set by the answer.
  if (isLoading === true) body = <LoadingView />;
  else if (isLoading === "hangtight") body = <HangTightView onRetry={() => model.loadRecipes()} />;
  else if (!Whatsdetail || Whatsdetail.length === 0) body = <NorecordView text={NO_RECIPES} />;
  else
    body = (
      <RecipeCarousel
        model={model}
        recipes={Whatsdetail}
        active={Activeindex}
        windowWidth={windowWidth}
      />
    );
  return (
    <IonContent className="tv-recipes-tab">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // the loading view shows the reload, not the pull's spinner
          void e.target.complete();
          // A pull during the one-second wait starts the wait again instead of adding a second
          // request.
          model.loadRecipes();
        }}
      >
        <IonRefresherContent aria-hidden="true" />
      </IonRefresher>
      {body}
    </IonContent>
  );
}

/**
 * The position is the tab number, so the order must match WHATSNEW_TABS.
 */
const PANELS = [Timeline, Recipies] as const;

/** What a food point publishes: its timeline and its recipes. */
export function WhatsnewScreen({ entryKey, params }: ScreenProps) {
  const { platform } = useServices();
  const [windowWidth] = useState(() => platform.windowSize.width());
  // Building the model sends the first timeline request, so it is handed over as a function, not
  // built here on each render.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new WhatsnewModel(services, params),
  );
  return (
    <main className="tv-extras tv-whatsnew">
      <ExtrasTitle first="O" rest="utlet" name={model.Name} onBack={() => model.goBack()} />
      <ExtrasTabs<WhatsnewTab>
        idPrefix={entryKey}
        label="What's new"
        tabs={WHATSNEW_TABS}
        selected={state.tab}
        onSelect={(tab) => model.showTab(tab)}
      />
      {PANELS.map((Panel, index) =>
        state.opened.includes(index as WhatsnewTab) ? (
          <ExtrasPanel key={index} idPrefix={entryKey} index={index} selected={state.tab}>
            <Panel model={model} state={state} windowWidth={windowWidth} />
          </ExtrasPanel>
        ) : null,
      )}
    </main>
  );
}
