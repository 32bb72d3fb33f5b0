/*
 * Draws one product's page: picture and details, add-on groups with a row per item, quantity
 * counters and the button that adds the product to the cart. What it shows comes from the model
 * and the state that `useScreenModel` hands back, and taps go to model methods, so the screen
 * itself holds no state. `Itemstatus` picks the body, and the footer with the add button appears
 * only once the product is known to have groups or none. The question about another food point is
 * a dialog opened by a flag in the same state.
 */
import { ScreenAlert } from "../core/views/ScreenDialog";
import { readAmount } from "../../../common/amount";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import type { AddonGroup, AddonItem } from "./ProductdetailModel";
import {
  OTHER_POINT_MESSAGE,
  OTHER_POINT_TITLE,
  ProductdetailModel,
  isRequired,
  isSizeGroup,
} from "./ProductdetailModel";
import { QuantityCounter } from "./QuantityCounter";
import "./ordering.css";
import { bottomBarProps } from "../core/views/bottom-bar";

function ItemRow({
  model,
  group,
  index,
  item,
  unit,
}: {
  model: ProductdetailModel;
  group: AddonGroup;
  /**
   * Position of the group in `state.groups`, from 0. It goes along with the item to the model on a
   * tick or a quantity change.
   */
  index: number;
  item: AddonItem;
  unit: string;
}) {
  const chosen = model.isChosen(item);
  // An item priced at zero shows neither a price nor a counter, so it can only be ticked or
  // unticked here.
  const priced = readAmount(item.stock_price) !== 0;
  // Only sizes show the discount: the sent price is struck through and `itemPrice` follows it.
  // With a `Discount` of 0, or in a group that is not a size group, the sent price stands alone.
  const struck = isSizeGroup(group) && readAmount(model.state.Cartdata.Discount) !== 0;
  // Ties the label to its checkbox, so a `stock_id` must not occur twice on the page, or a tap on
  // the second label would reach the first box.
  const id = `tv-item-${String(item.stock_id)}`;
  return (
    <li className={cx("tv-addon-item", chosen && "tv-addon-item--on")}>
      <input
        id={id}
        type="checkbox"
        className="tv-check"
        checked={chosen}
        onChange={() => model.handleChange(index, item)}
      />
      <label htmlFor={id} className="tv-addon-item__names">
        <span className="tv-addon-item__title">{item.product_title}</span>
        {item.stock_label ? <span className="tv-addon-item__label">{item.stock_label}</span> : null}
      </label>
      {priced && (
        <div className="tv-addon-item__side">
          <span className="tv-addon-item__price">
            {unit}:
            {struck ? (
              <>
                {" "}
                <s className="tv-struck">{String(item.stock_price)}</s>{" "}
                {String(model.itemPrice(group, item))}
              </>
            ) : (
              String(item.stock_price)
            )}
          </span>
          <QuantityCounter
            minValue={1}
            maxValue={10}
            value={model.itemQuantity(item)}
            size={24}
            fontSize={13}
            label={`Quantity of ${item.product_title}`}
            onChange={(q) => model.setItemQuantity(index, item, q)}
          />
        </div>
      )}
    </li>
  );
}

export function ProductdetailScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new ProductdetailModel(services, entryKey, params),
  );
  // Built once and placed in one of two spots: below the groups while `Checksize` is false, or
  // alone when there are no groups. A sized product gets no such counter, as its line in the cart
  // always has quantity 1.
  const productCounter = (
    <div className="tv-product-counter">
      <span>Quantity</span>
      <QuantityCounter
        minValue={1}
        maxValue={100}
        value={state.Cartdata.Productquantity}
        buttonColor={Theme.primaryColor}
        label={`Quantity of ${model.name}`}
        onChange={(q) => model.setProductQuantity(q)}
      />
    </div>
  );
  const addButton = (
    <button
      type="button"
      className={cx(Theme.Buttonstyle.buttonContainer, "tv-add-item")}
      onClick={() => void model.Addtocart()}
    >
      <Icon name="shopping-cart" size={18} color="#fff" />
      <span className={Theme.Buttonstyle.buttonText}>
        {`Add Item ${state.currencyUnit} ${state.Productprice}`}
      </span>
    </button>
  );
  // The group key joins title and position, so two groups with the same title stay apart, as
  // "Sauce:0" and "Sauce:1".
  return (
    <main className="tv-productdetail">
      <div className="tv-productdetail__scroll">
        {model.image !== "" && (
          <section className="tv-productdetail__panel">
            <img
              className="tv-productdetail__picture"
              src={model.image}
              alt=""
              width={150}
              height={150}
            />
            <h2 className="tv-productdetail__name">{model.name}</h2>
            {state.product_detail ? (
              <p className="tv-productdetail__detail">{state.product_detail}</p>
            ) : null}
          </section>
        )}
        {state.Itemstatus === "loading" && <LoadingView />}
        {state.Itemstatus === "hangtight" && <HangTightView onRetry={() => model.Retry()} />}
        {state.Itemstatus === "groups" && (
          <>
            {state.groups.map((group, index) => (
              <section className="tv-addon-group" key={`${group.ao_title}:${index}`}>
                <h3 className="tv-addon-group__title">
                  <Icon name="chevron-right" size={18} color={Theme.primaryColor} />
                  <span>{group.ao_title}</span>
                  {isRequired(group) && <span className="tv-addon-group__required">Required</span>}
                </h3>
                <ul className="tv-addon-group__items">
                  {group.add_ons_detail.map((item) => (
                    <ItemRow
                      key={String(item.stock_id)}
                      model={model}
                      group={group}
                      index={index}
                      item={item}
                      unit={state.currencyUnit}
                    />
                  ))}
                </ul>
              </section>
            ))}
            {!state.Checksize && productCounter}
          </>
        )}
        {state.Itemstatus === "nogroups" && productCounter}
      </div>
      {(state.Itemstatus === "groups" || state.Itemstatus === "nogroups") && (
        <footer className="tv-productdetail__footer" {...bottomBarProps}>
          {addButton}
        </footer>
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
          // Closing the dialog without a button counts as Cancel. The flag is read from the model
          // at that moment, because the `state` captured by this render could still say true after
          // a button's handler had changed it.
          if (model.state.askOtherPoint) model.keepOtherPoint();
        }}
      />
    </main>
  );
}
