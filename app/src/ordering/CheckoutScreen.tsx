/*
 * Draws the checkout page from the state of a CheckoutModel and passes presses and edits back to
 * its methods. The components hold no state of their own, so what the user types lives in the
 * model and survives the form being taken off the page. Three views are possible: the retry view
 * when the checkout info could not be fetched, the header alone or with a spinner while loading,
 * and the full form. Price rows come ready-made from the model and are only laid out here.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { Icon } from "../core/views/Icon";
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { Titlepage } from "../core/views/Titlepage";
import { CheckoutModel } from "./CheckoutModel";
import type { TypeOption } from "./CheckoutModel";
import { OptionPicker } from "./OptionPicker";
import type { PickerOption } from "./option-picker";
import type { BreakdownItem } from "./pricing";
import "./checkout.css";

/**
 * Turns server options into picker options: {Type: "Cash", Val: 1} becomes {key: "Cash", value:
 * 1}. Type goes through String because the model does not check it, while Val is passed on
 * unchanged so that the model receives the server's own value.
 */
function options(list: readonly TypeOption[]): PickerOption[] {
  return list.map((o) => ({ key: String(o.Type), value: o.Val }));
}

/**
 * A titled block of the form. The title doubles as the accessible name of the section, so it
 * should be unique on the page.
 */
function Section({
  title,
  busy,
  children,
}: {
  title: string;
  /**
   * Shows a spinner beside the title. The callers pass the model's Loader, which delivery and
   * promo requests share, so several sections spin at once.
   */
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <section className="tv-checkout__section" aria-label={title}>
      <h2 className="tv-checkout__section-title">
        <span>{title}</span>
        {busy && <Spinner className="tv-checkout__loader" color="primary" label="Working" />}
      </h2>
      {children}
    </section>
  );
}

/**
 * Lays out the rows in the order given. Using the index as key is fine here because the rows hold
 * no state or input of their own.
 */
function Breakdown({ items }: { items: BreakdownItem[] }) {
  return (
    <div className="tv-checkout__breakdown">
      {items.map((item, i) => {
        // Each kind has its own markup and there is no default, so a new kind of BreakdownItem
        // draws nothing until a case is added.
        switch (item.kind) {
          case "heading":
            return (
              <h3 key={i} className="tv-checkout__heading">
                {item.text}
              </h3>
            );
          // The amount is followed by its type in bold. Rows without a type leave the bold part
          // out altogether.
          case "row":
            return (
              <div key={i} className="tv-checkout__row">
                <span>{item.name}</span>
                <span>
                  {item.amount}
                  {item.type !== undefined && <b>{item.type}</b>}
                </span>
              </div>
            );
          case "line":
            return (
              <p key={i} className="tv-checkout__line">
                {item.text}
              </p>
            );
          // The test id gives tests a fixed handle on the total, independent of its wording.
          case "total":
            return (
              <p key={i} className="tv-checkout__total" data-testid="grand-total">
                {item.text}
              </p>
            );
        }
      })}
    </div>
  );
}

export function CheckoutScreen({ entryKey }: ScreenProps) {
  // The model is built inside a factory because its constructor starts reading storage and may
  // navigate away; building it directly in the render body would repeat that on each render.
  const [state, model] = useScreenModel(entryKey, (services) => new CheckoutModel(services));
  // Both conditions are needed, since Responce can turn true before the checkout info arrives. At
  // the start Responce is "" and neither form nor spinner shows; with Responce true and isLoading
  // true the spinner shows; then the form. Posting an order sets isLoading again and hides the
  // form, and a failed post brings it back with the typed values.
  const showForm = state.Responce === true && !state.isLoading;

  // Only a failed checkout info request clears Connection. Failed delivery, promo or order
  // requests keep the normal page. This view replaces the header too, so Retry is the action
  // offered here.
  if (!state.Connection) {
    return (
      <main className="tv-screen tv-checkout">
        <HangTightView onRetry={() => model.retry()} variant="Hangtightcover" />
      </main>
    );
  }

  // Parts of the form depend on the state: the payment and order type pickers wait for their
  // lists, and the location picker and flat number appear with Locationsstatus, after a charge is
  // accepted or refused with details. The breakdown is drawn in both cases, but gets its title and
  // spinner only once an order type is chosen. The Checkout button is not disabled when something
  // is missing, because the model checks the choices and tells the user what is needed.
  return (
    <main className="tv-screen tv-checkout">
      <div className="tv-checkout__top">
        <BackButton onPress={() => model.goBack()} />
        <Titlepage first="C" rest="heckout" />
        {state.isLoading && state.Responce !== "" && (
          <Spinner className="tv-checkout__busy" color="primary" label="Loading" />
        )}
      </div>
      {showForm && (
        <>
          <div className="tv-checkout__form">
            <Section title="Contact Information">
              <div className="tv-checkout__field">
                <span className="tv-checkout__label">Name</span>
                <span>{state.Session.Username}</span>
              </div>
              <div className="tv-checkout__field">
                <span className="tv-checkout__label">Email</span>
                <span className="tv-checkout__value">{state.Session.Useremail}</span>
              </div>
              <label className="tv-checkout__field">
                <span className="tv-checkout__label">Mobile No.</span>
                <input
                  className="tv-checkout__input"
                  type="tel"
                  inputMode="tel"
                  placeholder="* Your mobile number"
                  value={state.deliveryMobileNo}
                  onChange={(e) => model.setMobile(e.target.value)}
                />
              </label>
            </Section>
            <Section title="Payment information">
              {state.Paymenttypes && (
                <OptionPicker
                  label="Payment type"
                  options={options(state.Paymenttypes)}
                  selectedValue={state.Paymenttype}
                  onItemSelected={(o) => model.setPaymenttype(o.value)}
                />
              )}
            </Section>
            <Section title="Additional information" busy={state.Loader}>
              {state.Ordertypes && (
                <OptionPicker
                  label="Order type"
                  options={options(state.Ordertypes)}
                  selectedValue={state.Ordertype}
                  onItemSelected={(o) => model.Ordertypeselect(o.value)}
                />
              )}
              {state.Locationsstatus && (
                <>
                  <OptionPicker
                    label="Delivery location"
                    options={state.Deliverylocations.map((l) => ({ key: l.Type, value: l.Val }))}
                    selectedValue={state.Locationdefault}
                    onItemSelected={(o) => model.Getdeliveryprice(o.value)}
                  />
                  <input
                    className="tv-checkout__input tv-checkout__input--boxed"
                    aria-label="Flat no. / House no. / Street no."
                    placeholder="Flat no. / House no. / Street no."
                    value={state.flatflor}
                    onChange={(e) => model.setFlat(e.target.value)}
                  />
                </>
              )}
            </Section>
            {state.Ordertype !== "" ? (
              <Section title="Taxes and Discounts" busy={state.Loader}>
                <Breakdown items={model.breakdown()} />
              </Section>
            ) : (
              <section className="tv-checkout__section" aria-label="Price">
                <Breakdown items={model.breakdown()} />
              </section>
            )}
            {model.promoShown && (
              <Section title="Promo Code" busy={state.Loader}>
                <div className="tv-checkout__promo">
                  <input
                    className="tv-checkout__input tv-checkout__input--boxed"
                    aria-label="Promo code"
                    placeholder="Enter promo code"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellCheck={false}
                    value={state.Promocode}
                    onChange={(e) => model.setPromocode(e.target.value)}
                  />
                  <button
                    type="button"
                    className="tv-checkout__apply"
                    onClick={() => model.Promocheck()}
                  >
                    Apply
                  </button>
                </div>
              </Section>
            )}
            <Section title="Note">
              <textarea
                className="tv-checkout__input tv-checkout__input--boxed"
                aria-label="Note"
                rows={4}
                placeholder="Enter some note here"
                value={state.Note}
                onChange={(e) => model.setNote(e.target.value)}
              />
            </Section>
          </div>
          <div className="tv-checkout__bottom">
            <button
              type="button"
              className={cx(Theme.Buttonstyle.buttonContainer, "tv-checkout__go")}
              onClick={() => void model.Checkout()}
            >
              <Icon name="shopping-cart" size={18} color="#fff" />
              <span className={Theme.Buttonstyle.buttonText}> Checkout</span>
            </button>
          </div>
        </>
      )}
    </main>
  );
}
