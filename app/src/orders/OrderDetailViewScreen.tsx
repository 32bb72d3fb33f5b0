/*
 * Draws one placed order from an `OrderDetailModel` and hands the customer's presses back to it.
 * The screen component obtains state and model, and the card, product lines, amounts and stars
 * below it work from props without state of their own. Order fields are typed unknown, so they
 * pass through `textOf`, `readAmount` or the model file's helpers before they reach the page. The
 * loading state picks the body: the hang-tight view after a failed load, otherwise the card as
 * soon as there is data. The alert about another food point's cart stands outside that choice and
 * follows `askOtherPoint`.
 */
import { IonContent } from "@ionic/react";
import { ScreenAlert } from "../core/views/ScreenDialog";
import { readAmount } from "../../../common/amount";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import type { OrderDetail, OrderDetailState, PlacedLine } from "./OrderDetailModel";
import {
  OrderDetailModel,
  amounts,
  deliveryAddress,
  itemLabel,
  placedItems,
  placedLines,
  productPrice,
  withoutSizes,
} from "./OrderDetailModel";
import { OTHER_POINT_MESSAGE, OTHER_POINT_TITLE } from "../ordering/ProductdetailModel";
import { OrdersTop, Row, StatusBadge } from "./OrderViews";
import { STAR_GREEN, statusLook, textOf } from "./order-status";
import "./orders.css";

/**
 * Two discounts are kept apart here: `Discount` is noted beside the name, while `product_discount`
 * has its own row and is divided out of the product price. A line without sizes at `Productprice`
 * 90 and `product_discount` 10 shows "Product price 100.00" and "Discount 10%", with `Totalprice`
 * printed as it was sent.
 */
function ProductBlock({ line, unit }: { line: PlacedLine; unit: string }) {
  // A line with sizes leaves out its own quantity and product price; those figures then appear
  // only on its priced items.
  const noSizes = withoutSizes(line);
  // The number serves the comparison only, so 0 and "0" both hide the note; what is printed is the
  // server's own value.
  const discount = readAmount(line.Discount);
  const productDiscount = readAmount(line.product_discount);
  return (
    <section className="tv-orders__product" aria-label={textOf(line.Productname)}>
      <div className="tv-orders__band tv-orders__row">
        <span>
          {`${textOf(line.Productname)} `}
          {discount !== 0 && `(${textOf(line.Discount)}% off)`}
        </span>
        {noSizes && <span>{textOf(line.Productquantity)}</span>}
      </div>
      {placedItems(line).map((item, index) => {
        // Empty when the server sent the text "undefined", so that word never reaches the page as
        // a label.
        const label = itemLabel(item);
        // An item priced 0 shows its name and label alone, without price or quantity.
        const priced = readAmount(item.Price) !== 0;
        return (
          <div key={index} className="tv-orders__row">
            <span>
              {textOf(item.Name)}
              {label !== "" && <span className="tv-orders__label">{label}</span>}
            </span>
            {priced && (
              <span className="tv-orders__value">
                {`Price : ${unit} ${textOf(item.Price)}`}
                <span className="tv-orders__label">{`Quantity :  ${textOf(item.Quantity)}`}</span>
              </span>
            )}
          </div>
        );
      })}
      <hr className="tv-orders__rule" />
      {noSizes && <Row name="Product price">{productPrice(line)}</Row>}
      {productDiscount !== 0 && <Row name="Discount ">{`${textOf(line.product_discount)}%`}</Row>}
      <Row name="Total Price">{textOf(line.Totalprice)}</Row>
    </section>
  );
}

/**
 * Nothing is added up here; the figures are printed as sent, each entry with its type text behind
 * the amount. The subtotal belongs to the tax group, so an order without taxes shows no subtotal,
 * while the grand total is drawn in any case.
 */
function Amounts({ data, unit }: { data: OrderDetail; unit: string }) {
  // `amounts` answers an empty list for a value that is not an array, so a missing field simply
  // hides its group.
  const taxes = amounts(data.Taxes);
  const discounts = amounts(data.Discounts);
  const charges = amounts(data.Charges);
  return (
    <section aria-label="Taxes and Discounts">
      <div className="tv-orders__band">Taxes and Discounts</div>
      {taxes.length > 0 && (
        <>
          <h3 className="tv-orders__heading">Taxes</h3>
          {taxes.map((t, i) => (
            <Row key={i} name={textOf(t.tax_name)}>
              {`${textOf(t.tax_amount)} ${textOf(t.tax_type)}`}
            </Row>
          ))}
          <p className="tv-orders__row">{`Total Price Including Taxes : ${textOf(data.Subtotal)} ${unit}`}</p>
        </>
      )}
      {discounts.length > 0 && (
        <>
          <h3 className="tv-orders__heading">Discounts</h3>
          {discounts.map((d, i) => (
            <Row key={i} name={textOf(d.discount_name)}>
              {`${textOf(d.discount_amount)} ${textOf(d.discount_type)}`}
            </Row>
          ))}
        </>
      )}
      {charges.length > 0 && (
        <>
          <h3 className="tv-orders__heading">Charges</h3>
          {charges.map((c, i) => (
            <Row key={i} name={textOf(c.charges_name)}>
              {`${textOf(c.charges_amount)} ${textOf(c.charges_type)}`}
            </Row>
          ))}
        </>
      )}
      <p className="tv-orders__total">{`Grand Total :${textOf(data.Ordertotal)} ${unit}`}</p>
    </section>
  );
}

/**
 * A star press changes only `state.rating`; the server hears of it on Submit. `submitrating` then
 * copies the number into the order's data, which for a rating such as 4 turns `canRate` false and
 * takes this block off the card until a failure restores the old value.
 */
function RatingBlock({ model, state }: { model: OrderDetailModel; state: OrderDetailState }) {
  return (
    <fieldset className="tv-orders__rate">
      <legend className="tv-orders__heading">How was your experience? </legend>
      <div className="tv-orders__stars">
        {[1, 2, 3, 4, 5].map((n) => {
          // Stars fill up to the chosen one: a rating of 3 colours stars 1, 2 and 3, while
          // `aria-pressed` marks star 3 alone.
          const on = state.rating >= n;
          return (
            <button
              key={n}
              type="button"
              aria-label={`${n} star${n === 1 ? "" : "s"}`}
              aria-pressed={state.rating === n}
              onClick={() => model.setRating(n)}
            >
              <Icon
                name="star"
                size={30}
                color={on ? STAR_GREEN : Theme.secondryColor}
                fill={on ? STAR_GREEN : "none"}
              />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={cx(Theme.Buttonstyle.buttonContainer)}
        onClick={() => model.submitrating()}
      >
        <span className={Theme.Buttonstyle.buttonText}>Submit</span>
      </button>
    </fieldset>
  );
}

function OrderCard({
  model,
  state,
  data,
}: {
  /**
   * `canRate` and `canOrderAgain` are getters over the model's current state, so they are worked
   * out anew on each render rather than passed in.
   */
  model: OrderDetailModel;
  state: OrderDetailState;
  /**
   * Handed over beside `state` because the screen has already checked that it is present, which
   * spares the card its own undefined checks.
   */
  data: OrderDetail;
}) {
  // Drives the badge, the colour, the Track button and the cancellation reason. The comparisons
  // are exact, so "PICKED UP" would give no Track button.
  const status = textOf(data.Orderstatus);
  // Trimmed for the test only: a reason made of spaces counts as none, and a real one is printed
  // unchanged.
  const reason = textOf(data.Reason);
  return (
    <article className="tv-orders__panel" aria-label={`Order No. ${state.showId}`}>
      <div className="tv-orders__cardhead">
        <StatusBadge status={status} />
        <div className="tv-orders__cardtext">
          <span className="tv-orders__number">{` Order No. ${state.showId}`}</span>
          <span className="tv-orders__status" style={{ color: statusLook(status).colour }}>
            {` ${status}`}
          </span>
          <span className="tv-orders__outlet">{textOf(data.Orderdate)}</span>
          <span className="tv-orders__outlet">{`Delivery Location - ${deliveryAddress(data)}`}</span>
        </div>
        {status === "Picked Up" && (
          <button
            type="button"
            className="tv-orders__outline"
            onClick={() => model.openOrderTracking()}
          >
            Track
          </button>
        )}
      </div>
      {model.canRate && <RatingBlock model={model} state={state} />}
      {status === "Cancelled" && reason.trim() !== "" && (
        <>
          <h3 className="tv-orders__reason">Order cancellation reason</h3>
          <p>{reason}</p>
        </>
      )}
      {placedLines(data).map((line, index) => (
        <ProductBlock key={index} line={line} unit={state.currencyUnit} />
      ))}
      <Amounts data={data} unit={state.currencyUnit} />
      {model.canOrderAgain && (
        <button
          type="button"
          className={cx(Theme.Buttonstyle.buttonContainer, "tv-orders__again")}
          onClick={() => void model.orderAgain()}
        >
          <Icon name="repeat" size={18} color="#ffffff" />
          <span className={Theme.Buttonstyle.buttonText}>Order again</span>
        </button>
      )}
    </article>
  );
}

/** One placed order: status, lines, amounts, the rating and the way to tracking. */
export function OrderDetailViewScreen({ entryKey, params }: ScreenProps) {
  // The model's constructor sends the first request, so the component needs no loading effect of
  // its own.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new OrderDetailModel(services, params),
  );
  // `load` sets `isLoading` but keeps the old `data`, so during a reload after a push the card
  // stays in view under a busy header. A reload that fails switches to the hang-tight view even
  // though the data is still held.
  return (
    <main className="tv-screen tv-orders">
      <OrdersTop
        first="O"
        rest={`rder No. ${state.showId}`}
        busy={state.isLoading !== false}
        onBack={() => model.goBack()}
      />
      {state.isLoading === "hangtight" ? (
        <HangTightView onRetry={() => model.load()} />
      ) : (
        state.data && (
          <IonContent className="tv-orders__content">
            <div className="tv-orders__scroll">
              <OrderCard model={model} state={state} data={state.data} />
            </div>
          </IonContent>
        )
      )}
      <ScreenAlert
        isOpen={state.askOtherPoint}
        header={OTHER_POINT_TITLE}
        message={OTHER_POINT_MESSAGE}
        buttons={[
          { text: "Cancel", role: "cancel", handler: () => model.keepOtherPoint() },
          { text: "OK", handler: () => void model.replaceOtherPoint() },
        ]}
        onDidDismiss={() => {
          // Covers a dismissal that ran neither button; without it the flag would stay set. It
          // reads `model.state` instead of the rendered `state`, since a button's handler may have
          // cleared the flag after that render: `replaceOtherPoint` does so before its first
          // await.
          if (model.state.askOtherPoint) model.keepOtherPoint();
        }}
      />
    </main>
  );
}
