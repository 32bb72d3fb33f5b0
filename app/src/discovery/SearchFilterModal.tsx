/*
 * Draws the search filter sheet from the model's snapshot and sends taps, page swipes and closing
 * back as calls on that model. The choices, the page shown and whether the sheet is open live in
 * the model; the component itself holds just the sheet's element and how far a swipe has pulled it
 * down. The model's page and the pager's scroll position follow each other: an effect scrolls to
 * the model's page, and a scroll handler reports the page reached. A separate gesture moves the
 * whole sheet and may close it.
 */
import { createAnimation, createGesture } from "@ionic/react";
import { ScreenModal } from "../core/views/ScreenModal";
import type { Animation } from "@ionic/react";
import type { ReactNode } from "react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import type { DietaryFlag, PriceFlag } from "./search-filters";
import { DIETARY_KINDS, PRICE_FLAGS, SORT_OPTIONS } from "./search-filters";
import type { SearchFilterModel } from "./SearchFilterModel";
import { FILTER_PAGES } from "./SearchFilterModel";
import "./filter-sheet.css";
import { bottomBarProps } from "../core/views/bottom-bar";

/** The sheet rises from the bottom and sinks back when it closes. */
function rise(baseEl: HTMLElement): Animation {
  // The moving panel sits in the modal's shadow root; without one the host element slides instead,
  // so the animation still has a target.
  const wrapper = baseEl.shadowRoot?.querySelector(".modal-wrapper") ?? baseEl;
  const backdrop = baseEl.shadowRoot?.querySelector("ion-backdrop") ?? null;
  const animation = createAnimation()
    .addElement(baseEl)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)")
    .duration(320)
    .addAnimation(
      createAnimation()
        .addElement(wrapper)
        .beforeStyles({ opacity: 1 })
        .fromTo("transform", "translateY(100%)", "translateY(0)"),
    );
  // The fade is added just when a backdrop was found. Like the slide, it sets no duration or
  // easing of its own and takes those of the parent animation.
  if (backdrop) {
    animation.addAnimation(
      createAnimation().addElement(backdrop).fromTo("opacity", "0.01", "var(--backdrop-opacity)"),
    );
  }
  return animation;
}

/**
 * The rise played backwards, built anew on each call. The later `duration(220)` replaces the 320
 * set in `rise`, so closing is quicker than opening.
 */
const sink = (baseEl: HTMLElement) => rise(baseEl).direction("reverse").duration(220);

/** How far down the sheet must be swiped to close it, in points. */
const CLOSE_DRAG = 72;
/** A swipe that closes the sheet starts this near its top edge, in points. */
const SWIPE_ZONE = 120;

/**
 * Hidden from screen readers, since the row's button already tells its state through
 * `aria-checked`.
 */
function CheckMark({ on }: { on: boolean }) {
  return (
    <span className={cx("tv-filter-check", on && "tv-filter-check--on")} aria-hidden="true">
      {on && <Icon name="check" size={16} strokeWidth={3} color="#fff" />}
    </span>
  );
}

/**
 * A row keeps no state: a tap calls `onFlip`, and the mark changes once the new `on` comes back
 * from the model's snapshot.
 */
function FlagRow({
  on,
  label,
  onFlip,
  children,
}: {
  on: boolean;
  /**
   * Spoken in place of the children, which may be icons alone: the third price row shows three
   * dollar signs and is read as "Price level 3".
   */
  label: string;
  onFlip: () => void;
  children: ReactNode;
}) {
  return (
    <li>
      <button
        type="button"
        role="checkbox"
        aria-checked={on}
        aria-label={label}
        className="tv-filter-row"
        onClick={onFlip}
      >
        <span className="tv-filter-row__lead">{children}</span>
        <CheckMark on={on} />
      </button>
    </li>
  );
}

/**
 * The filter sheet: 70 % of the window high, a grab bar, the titles "Sort", "Price" and
 * "Dietary" over a pager of three pages, and "Done". Swiping down from its top 120 points
 * closes it.
 */
export function SearchFilterModal({ model }: { model: SearchFilterModel }) {
  // React calls both functions detached from the model, so they must work without `this`, and
  // `getSnapshot` must return the same object until something changes, or rendering would loop.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const pager = useRef<HTMLDivElement>(null);
  // State rather than a ref: the element arriving causes a render, so the gesture effect runs when
  // the sheet's content is mounted, even if that is later than this component.
  const [sheet, setSheet] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);

  // keeps the pager on the page the model holds (a title was tapped, or the sheet reopened)
  useEffect(() => {
    const element = pager.current;
    if (!state.visible || !element) return;
    // Pages are as wide as the pager: page 2 of a 400 pixel pager starts at 800. A position within
    // 2 pixels of that counts as there and starts no new scroll.
    const left = state.page * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 2) {
      element.scrollTo({ left, behavior: "smooth" });
    }
  }, [state.page, state.visible]);

  const onPagerScroll = () => {
    const element = pager.current;
    // A pager without width would give 0 / 0, and the resulting NaN differs from every page, so it
    // would be sent to the model.
    if (!element || element.clientWidth === 0) return;
    // The nearer page wins: at width 400, a position of 190 is page 0 and 210 is page 1.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== model.state.page) model.showPage(page);
  };

  // swiping down from the top of the sheet closes it
  useEffect(() => {
    if (!sheet) return;
    // Kept beside the `pull` state because the handlers below are made once per effect run and
    // would go on seeing the `pull` of that render.
    let pulled = 0;
    const gesture = createGesture({
      el: sheet,
      gestureName: "tv-filter-swipe",
      direction: "y",
      threshold: 8,
      canStart: (detail) => {
        // Measured from the sheet's own top, not the window's: with the sheet at 240, a touch at
        // 350 may start a swipe and one at 380 may not.
        if (detail.startY - sheet.getBoundingClientRect().top > SWIPE_ZONE) return false;
        // a page scrolled down takes the swipe to scroll back up
        const page = (detail.event.target as Element | null)?.closest(".tv-filter__page");
        // Touches outside the pages, as on the titles, have no scroll to respect. `<=` also admits
        // the negative offsets of an elastic overscroll.
        return !page || page.scrollTop <= 0;
      },
      onStart: () => {
        pulled = 0;
      },
      onMove: (detail) => {
        // Upward movement counts as 0, so the sheet never lifts off its place. This is the current
        // distance, not the furthest: pulled to 100 and back to 40, the sheet stays open.
        pulled = Math.max(0, detail.deltaY);
        setPull(pulled);
      },
      onEnd: () => {
        // The offset is cleared whether or not the sheet closes, so it is not still shifted when
        // shown again. A pull of exactly 72 springs back; 73 closes.
        setPull(0);
        if (pulled > CLOSE_DRAG) model.close();
      },
    });
    gesture.enable(true);
    // Runs when the element goes away or the model changes, so two gestures never listen on one
    // sheet.
    return () => gesture.destroy();
  }, [sheet, model]);

  // `onDidDismiss` brings the model in line when the modal was dismissed by itself. It also fires
  // after the model has closed the sheet, so `close` must be harmless when repeated.
  return (
    <ScreenModal
      isOpen={state.visible}
      className="tv-filter-modal"
      aria-label="Search filters"
      enterAnimation={rise}
      leaveAnimation={sink}
      onDidDismiss={() => model.close()}
    >
      <div
        ref={setSheet}
        className="tv-filter"
        style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}
      >
        <div className="tv-filter__top">
          <span className="tv-filter__grab" aria-hidden="true" />
          <div className="tv-filter__titles" role="tablist" aria-label="Filters">
            {FILTER_PAGES.map((title, index) => (
              <button
                key={title}
                type="button"
                role="tab"
                id={`tv-filter-tab-${index}`}
                aria-selected={state.page === index}
                aria-controls={`tv-filter-page-${index}`}
                className={cx("tv-filter__title", state.page === index && "tv-filter__title--on")}
                onClick={() => model.showPage(index)}
              >
                {title}
              </button>
            ))}
          </div>
        </div>
        <div className="tv-filter__pager" ref={pager} onScroll={onPagerScroll}>
          <section
            className="tv-filter__page"
            id="tv-filter-page-0"
            role="tabpanel"
            aria-labelledby="tv-filter-tab-0"
          >
            <div className="tv-filter__rows" role="radiogroup" aria-label="Sort">
              {SORT_OPTIONS.map((option) => {
                // One value is compared with each option, so choosing a sort clears the former one
                // without further work.
                const on = state.sortType === option.value;
                return (
                  <button
                    key={option.id}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    className="tv-filter-row"
                    onClick={() => model.chooseSort(option.value)}
                  >
                    <span className="tv-filter-row__lead">
                      <Icon name={option.icon} size={20} color={Theme.secondryColor} />
                      <span>{option.title}</span>
                    </span>
                    <span
                      className={cx("tv-filter-radio", on && "tv-filter-radio--on")}
                      aria-hidden="true"
                    />
                  </button>
                );
              })}
            </div>
          </section>
          <section
            className="tv-filter__page"
            id="tv-filter-page-1"
            role="tabpanel"
            aria-labelledby="tv-filter-tab-1"
          >
            <ul className="tv-filter__rows">
              {PRICE_FLAGS.map((flag: PriceFlag, index) => (
                <FlagRow
                  key={flag}
                  on={state[flag]}
                  label={`Price level ${index + 1}`}
                  onFlip={() => model.flip(flag)}
                >
                  <span className="tv-filter-dollars">
                    {Array.from({ length: index + 1 }, (_, i) => (
                      <Icon key={i} name="dollar-sign" size={18} color={Theme.secondryColor} />
                    ))}
                  </span>
                </FlagRow>
              ))}
            </ul>
          </section>
          <section
            className="tv-filter__page"
            id="tv-filter-page-2"
            role="tabpanel"
            aria-labelledby="tv-filter-tab-2"
          >
            <ul className="tv-filter__rows">
              {DIETARY_KINDS.map(
                ({ flag, title, icon }: { flag: DietaryFlag; title: string; icon: string }) => (
                  <FlagRow
                    key={flag}
                    on={state[flag]}
                    label={title}
                    onFlip={() => model.flip(flag)}
                  >
                    <Icon name={icon} size={20} color={Theme.secondryColor} />
                    <span>{title}</span>
                  </FlagRow>
                ),
              )}
            </ul>
          </section>
        </div>
        <footer className="tv-filter__footer" {...bottomBarProps}>
          <button
            type="button"
            className={Theme.Buttonstyle.buttonContainer}
            onClick={() => model.Done()}
          >
            <span className={Theme.Buttonstyle.buttonText}>Done</span>
          </button>
        </footer>
      </div>
    </ScreenModal>
  );
}
