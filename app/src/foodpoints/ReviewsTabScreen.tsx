/*
 * Renders the three review tabs of a food point from a single ReviewsTabModel. ReviewsTabScreen
 * subscribes through useScreenModel and passes model and state to the panel components, which
 * choose between loading, retry and content views by the flags in their part of the state. User
 * actions call the model, and its changed state comes back as props. Form input follows the same
 * path, so text and stars live in the model and outlast the moments when the form is not rendered.
 */
import { IonContent } from "@ionic/react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { NorecordView } from "../core/views/NorecordView";
import { PagedContent } from "../core/views/PagedContent";
import { ExtrasPanel, ExtrasTabs, ExtrasTitle, StarRow } from "./ExtrasViews";
import { textOf } from "./extras-shared";
import type { ReviewsTabState, TabIndex } from "./ReviewsTabModel";
import { CRITERIA, NO_REVIEWS, REVIEW_TABS, ReviewsTabModel, ratingValue } from "./ReviewsTabModel";

/**
 * Spoken wording for a row of stars, so 3.5 is announced as "3.5 out of 5 stars".
 */
function stars(value: number): string {
  return `${value} out of 5 stars`;
}

function Ratingtab({ model, state }: { model: ReviewsTabModel; state: ReviewsTabState }) {
  const { isLoading, Data } = state.rating;
  // The comparison with true matters: "hangtight" is truthy too, and a plain check would show the
  // loading view forever instead of the one with Retry.
  if (isLoading === true) return <LoadingView />;
  if (isLoading === "hangtight") return <HangTightView onRetry={() => model.retryRating()} />;
  // The number feeds the stars, while the figure beside them prints the server's own text. A
  // total_rating of "3.5" therefore appears unchanged, and a missing one appears as "0".
  const total = ratingValue(Data?.total_rating);
  return (
    <div className="tv-extras__scroll" tabIndex={0} role="region" aria-label="Ratings">
      <section className="tv-card" aria-label="Overall rating">
        <div className="tv-rating__head">
          <span className="tv-rating__total">{textOf(Data?.total_rating) || "0"}</span>
          <div>
            <StarRow value={total} size={22} label={stars(total)} />
            <p className="tv-rating__count">
              <Icon name="user" size={16} />
              <span>{textOf(Data?.total_reviews) || "0"}</span>
              <span className="tv-visually-hidden"> reviews</span>
            </p>
          </div>
        </div>
        {CRITERIA.map((c) => {
          // The key from CRITERIA picks the field out of the answer, so a part added there gets
          // its row without a change here.
          const value = ratingValue(Data?.[c.key]);
          return (
            <div key={c.key} className="tv-rating__criterion">
              <span>{c.title}</span>
              <StarRow value={value} label={`${c.title}: ${stars(value)}`} />
            </div>
          );
        })}
      </section>
    </div>
  );
}

/**
 * Reviews carry no id, so their position serves as React key. That works because the model either
 * replaces the list from page 1 or appends to its end, which leaves the positions of existing
 * entries unchanged.
 */
function Listtab({ model, state }: { model: ReviewsTabModel; state: ReviewsTabState }) {
  const { isLoading, Reviews, refreshing } = state.list;
  // This test must come before the one for undefined. After a failure, retryReviews sets isLoading
  // but leaves Reviews undefined, so in the other order the retry view would stay up during the
  // new attempt.
  if (isLoading) return <LoadingView />;
  // Undefined means that the load failed and offers a retry, whereas an empty list is a valid
  // answer and gets the "No reviews yet" text further down.
  if (Reviews === undefined) return <HangTightView onRetry={() => model.retryReviews()} />;
  return (
    <PagedContent
      className="tv-extras__content"
      refreshing={refreshing}
      canLoadMore={model.canLoadMoreReviews}
      onRefresh={() => model.loadFirstReviews(true)}
      onMore={() => model.loadMoreReviews()}
    >
      {() =>
        Reviews.length === 0 ? (
          <NorecordView text={NO_REVIEWS} />
        ) : (
          <ul className="tv-reviews" aria-busy={refreshing}>
            {Reviews.map((review, index) => {
              const value = ratingValue(review.rating);
              return (
                <li
                  key={index}
                  className="tv-card tv-review"
                  tabIndex={0}
                  aria-label={`Review by ${textOf(review.user_name)}`}
                >
                  <div className="tv-review__head">
                    <span className="tv-review__avatar">
                      <Icon name="user" size={20} color={Theme.primaryColor} />
                    </span>
                    <div>
                      <p className="tv-review__name">{textOf(review.user_name)}</p>
                      <StarRow value={value} size={15} hideEmpty label={stars(value)} />
                    </div>
                  </div>
                  <p className="tv-review__text">{textOf(review.user_review)}</p>
                  <p className="tv-review__date">{`Date : ${textOf(review.date)}`}</p>
                </li>
              );
            })}
          </ul>
        )
      }
    </PagedContent>
  );
}

/**
 * With 3 stars chosen, buttons 1 to 3 are coloured but only the third is marked as pressed, so a
 * screen reader announces one choice. The buttons start at 1, so a rating once given can be
 * changed but not taken back to 0 here.
 */
function WriteReview({ model, state }: { model: ReviewsTabModel; state: ReviewsTabState }) {
  const write = state.write;
  // Replacing the form while the post is under way also removes the submit button, so a second tap
  // cannot send the review twice. The entries are kept in the model and reappear if it did not
  // clear them.
  if (write.isLoading) return <LoadingView />;
  return (
    <IonContent className="tv-extras__content">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          model.submit();
        }}
      >
        <section className="tv-card">
          {CRITERIA.map((c) => (
            <fieldset key={c.key} className="tv-write__criterion tv-plain-fieldset">
              <legend>
                <h3>{c.title}</h3>
              </legend>
              <div className="tv-star-picker">
                {[1, 2, 3, 4, 5].map((k) => (
                  <button
                    key={k}
                    type="button"
                    aria-label={`${c.title}: ${k} star${k === 1 ? "" : "s"}`}
                    aria-pressed={write[c.stars] === k}
                    onClick={() => model.setStars(c.stars, k)}
                  >
                    <Icon
                      name="star"
                      size={28}
                      color={write[c.stars] >= k ? Theme.primaryColor : "#c4c7cf"}
                      fill={write[c.stars] >= k ? Theme.primaryColor : "none"}
                    />
                  </button>
                ))}
              </div>
            </fieldset>
          ))}
          <label>
            <h3 className="tv-write__heading">Your Experience</h3>
            <span className="tv-field">
              <input
                type="text"
                value={write.Review}
                placeholder="* Describe your experience"
                aria-label="Your Experience"
                onChange={(e) => model.setReview(e.target.value)}
              />
            </span>
          </label>
        </section>
        <button type="submit" className="tv-primary-button">
          <Icon name="send" size={18} color="#fff" />
          <span>{" Submit Review"}</span>
        </button>
      </form>
    </IonContent>
  );
}

/**
 * Positions must match REVIEW_TABS and the TabIndex values, because the index alone links a tab
 * button, its panel and the model's loading code.
 */
const PANELS = [Ratingtab, Listtab, WriteReview] as const;

/** Ratings and reviews of a food point, opened on the tab its `index` names. */
export function ReviewsTabScreen({ entryKey, params }: ScreenProps) {
  // The model reads params in its constructor, where the index picks the opening tab. Later tab
  // changes go through showTab.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new ReviewsTabModel(services, params),
  );
  // A panel is rendered once its tab is in opened and stays in the list after another tab is
  // selected; the selected prop tells it which one is on show. Tabs not visited yet render
  // nothing.
  return (
    <main className="tv-extras tv-reviews-screen">
      <ExtrasTitle first="O" rest="utlet" name={model.Name} onBack={() => model.goBack()} />
      <ExtrasTabs<TabIndex>
        idPrefix={entryKey}
        label="Reviews"
        tabs={REVIEW_TABS}
        selected={state.tab}
        onSelect={(tab) => model.showTab(tab)}
      />
      {PANELS.map((Panel, index) =>
        state.opened.includes(index as TabIndex) ? (
          <ExtrasPanel key={index} idPrefix={entryKey} index={index} selected={state.tab}>
            <Panel model={model} state={state} />
          </ExtrasPanel>
        ) : null,
      )}
    </main>
  );
}
