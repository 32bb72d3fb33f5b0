/*
 * Draws the order list from the state of an OrderHistoryModel and sends the user's actions back to
 * it. Pulling the list asks the model for the first page and nearing its end asks for the next
 * one; the answers come back as new state and redraw the cards. Tapping a card hands that order to
 * the model, which opens its detail view.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Icon } from "../core/views/Icon";
import { NorecordView } from "../core/views/NorecordView";
import { OfflineLine } from "../core/views/OfflineLine";
import { PagedContent } from "../core/views/PagedContent";
import { HANGTIGHT_TEXT, NO_ORDERS, OrderHistoryModel } from "./OrderHistoryModel";
import type { OrderEntry } from "./OrderHistoryModel";
import { OrdersTop, StatusBadge } from "./OrderViews";
import { capitalWords, hasRating, textOf } from "./order-status";
import "./orders.css";

/**
 * One order as a button. The server's values are untyped, so each goes through textOf, which turns
 * a missing one into "": without a total the foot reads "Order total - ". A rating of 0, "0" or ""
 * draws no star.
 */
function OrderCard({ order, onOpen }: { order: OrderEntry; onOpen: () => void }) {
  const status = textOf(order.order_status);
  return (
    <li>
      <button type="button" className="tv-orders__card" onClick={onOpen}>
        <span className="tv-orders__cardhead">
          <StatusBadge status={status} />
          <span className="tv-orders__cardtext">
            <span className="tv-orders__number">{` Order No. ${textOf(order.id)}`}</span>
            <span className="tv-orders__status">{` ${status}`}</span>
            <span className="tv-orders__outlet">{` ${capitalWords(textOf(order.outlet_name))}`}</span>
          </span>
          {hasRating(order.rating) && (
            <span
              className="tv-orders__rating"
              role="img"
              aria-label={`Rated ${textOf(order.rating)} stars`}
            >
              {textOf(order.rating)}
              <Icon name="star" size={16} color="#F5A623" fill="#F5A623" />
            </span>
          )}
        </span>
        <span className="tv-orders__cardfoot">
          <span>{`Order total - ${textOf(order.total_price)}`}</span>
          <span>{textOf(order.create_date)}</span>
        </span>
      </button>
    </li>
  );
}

/** The customer's orders, newest first. */
export function OrderHistoryScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new OrderHistoryModel(services, params),
  );
  // The list is tested before isLoading, so orders already shown stay when a reload fails and sets
  // "hangtight"; the two texts need an empty list. During the first load isLoading is true and
  // neither text appears. The index in the card key keeps entries with equal or missing order_id
  // apart, as in "7:0" and "7:1".
  return (
    <main className="tv-screen tv-orders">
      <OrdersTop first="O" rest="rders" busy={false} onBack={() => model.goBack()} />
      <PagedContent
        className="tv-orders__content"
        refreshing={state.refreshing}
        canLoadMore={model.canLoadMore}
        onRefresh={() => model.loadFirst()}
        onMore={() => model.loadMore()}
      >
        {() => (
          <>
            <OfflineLine savedAt={state.savedAt} />
            {state.Orders.length > 0 ? (
              <ul className="tv-orders__list" aria-busy={state.refreshing}>
                {state.Orders.map((order, index) => (
                  <OrderCard
                    key={`${textOf(order.order_id)}:${index}`}
                    order={order}
                    onOpen={() => model.open(order)}
                  />
                ))}
              </ul>
            ) : state.isLoading === false ? (
              <NorecordView text={NO_ORDERS} />
            ) : state.isLoading === "hangtight" ? (
              <NorecordView text={HANGTIGHT_TEXT} />
            ) : null}
          </>
        )}
      </PagedContent>
    </main>
  );
}
