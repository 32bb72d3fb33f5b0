/*
 * Renders the cart from a CartModel's state and turns taps back into calls on that model; it keeps
 * no state of its own. Itemstatus picks one of three bodies: the loading view, the empty view, or
 * the list of line cards with the proceed bar below. Editing a line calls the model directly,
 * while removing one goes through the model's dialog field, which opens an alert whose "Yes" does
 * the work. The clock button lets the model decide between the date picker and the schedule alert,
 * depending on whether a schedule is stored.
 */
import { IonDatetime } from "@ionic/react";
import { ScreenAlert } from "../core/views/ScreenDialog";
import { ScreenModal } from "../core/views/ScreenModal";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { bottomBarProps } from "../core/views/bottom-bar";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { NorecordView } from "../core/views/NorecordView";
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { Titlepage } from "../core/views/Titlepage";
import type { CartLine } from "./cart-record";
import {
  CartModel,
  EMPTY_CART,
  REMOVE_TITLE,
  SCHEDULE_MESSAGE,
  SCHEDULE_TITLE,
  choiceLines,
  lineRows,
  removeMessage,
} from "./CartModel";
import "./ordering.css";

/**
 * Values that are neither text nor number become "", so null or an object does not turn up in a
 * React key as "null" or "[object Object]".
 */
function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="tv-cart-line__row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * One cart line: name with its edit and remove buttons, then the choices if it has some, then the
 * rows from lineRows(). The card changes nothing itself; removal merely asks the model to open its
 * dialog.
 */
function LineCard({
  model,
  line,
  index,
  unit,
}: {
  model: CartModel;
  line: CartLine;
  /**
   * Must be the line's position in Cartdata.Data, because the availability values are matched to
   * lines by position and not by product id.
   */
  index: number;
  /**
   * Empty until the model has read the currency unit, so prices can appear without one at first.
   */
  unit: string;
}) {
  // Colour alone would not reach a screen reader, so the same flag also adds the hidden "(not
  // available)" text.
  const red = model.isUnavailable(index);
  // choiceLines() gives an empty list for a choice priced 0, and the side box is then left out
  // entirely. Its two texts begin with "Price" and "Quantity", so they can serve as their own
  // keys.
  return (
    <li className="tv-cart-line">
      <div className="tv-cart-line__head">
        <h2 className={cx("tv-cart-line__name", red && "tv-cart-line__name--off")}>
          {line.Productname}
          {red && <span className="tv-visually-hidden"> (not available)</span>}
        </h2>
        <button
          type="button"
          className="tv-cart-line__action"
          aria-label={`Edit ${line.Productname}`}
          onClick={() => model.edit(line)}
        >
          <Icon name="edit-2" size={19} color={Theme.secondryColor} />
        </button>
        <button
          type="button"
          className="tv-cart-line__action"
          aria-label={`Remove ${line.Productname}`}
          onClick={() => model.askRemove(line)}
        >
          <Icon name="trash-2" size={19} color={Theme.primaryColor} />
        </button>
      </div>
      {line.Data.length > 0 && (
        <ul className="tv-cart-line__choices">
          {line.Data.map((choice) => (
            <li key={textOf(choice.Id)} className="tv-cart-choice">
              <div className="tv-cart-choice__names">
                <span>{choice.Name}</span>
                {choice.Label ? (
                  <span className="tv-cart-choice__label">{choice.Label}</span>
                ) : null}
              </div>
              {choiceLines(choice, unit).length > 0 && (
                <div className="tv-cart-choice__side">
                  {choiceLines(choice, unit).map((text) => (
                    <span key={text}>{text}</span>
                  ))}
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="tv-cart-line__rows">
        {lineRows(line).map(([label, value]) => (
          <Row key={label} label={label} value={value} />
        ))}
      </div>
    </li>
  );
}

export function CartScreen({ entryKey, params }: ScreenProps) {
  // The route params are read once, in the model's constructor, which fixes whether the back
  // button is shown and whether an opener gets called back.
  const [state, model] = useScreenModel(entryKey, (services) => new CartModel(services, params));
  // Both alerts hang on this one field, so they cannot be open together.
  const { dialog } = state;
  // Two lines may hold the same product, so the list key below joins the id with the index, for
  // example "101:0".
  const lines = state.Cartdata?.Data ?? [];
  // Using state.fade as key remounts the schedule text whenever the number changes, which restarts
  // its fade. The picker's content exists only while pickerOpen is true. Its start value is
  // compared as plain text, which works because "YYYY-MM-DDTHH:MM:SS" sorts in time order: with
  // 12:30 kept and 13:05 now on the same day, it opens at 13:05.
  return (
    <main className={cx("tv-screen tv-cart", model.shouldGoBack && "tv-cart--stacked")}>
      <div className="tv-cart__top">
        {model.shouldGoBack && <BackButton onPress={() => model.goBack()} />}
        <Titlepage first="C" rest="art" />
        {state.Itemstatus === true && (
          <div className="tv-cart__schedule">
            {state.Date !== "" && (
              <span key={state.fade} className="tv-cart__when">
                {`${state.Date} ${state.Time}`}
              </span>
            )}
            <button
              type="button"
              className="tv-cart__clock"
              aria-label="Schedule order"
              onClick={() => void model.openSchedule()}
            >
              <Icon name="clock" size={22} color="#fff" />
            </button>
          </div>
        )}
      </div>
      <div className="tv-cart__body">
        {state.Itemstatus === "loading" && <LoadingView />}
        {state.Itemstatus === false && <NorecordView text={EMPTY_CART} image={Artwork.nocart} />}
        {state.Itemstatus === true && (
          <ul className="tv-cart__lines">
            {lines.map((line, index) => (
              <LineCard
                key={`${textOf(line.Productid)}:${index}`}
                model={model}
                line={line}
                index={index}
                unit={state.currencyUnit}
              />
            ))}
          </ul>
        )}
      </div>
      {state.Itemstatus === true && (
        // under the lines, but outside their scroller: it stays in view above the tab bar
        <div className="tv-cart__proceed" {...bottomBarProps}>
          {state.isCheckingProducts ? (
            <Spinner className="tv-cart__spinner" color="primary" label="Checking your cart" />
          ) : (
            <button
              type="button"
              className={Theme.Buttonstyle.buttonContainer}
              onClick={() => void model.proceed()}
            >
              <Icon name="shopping-cart" size={18} color="#fff" />
              <span className={Theme.Buttonstyle.buttonText}>Proceed to order</span>
            </button>
          )}
        </div>
      )}
      <ScreenModal
        isOpen={state.pickerOpen}
        onDidDismiss={() => model.cancelPicker()}
        className="tv-cart-picker"
        aria-label="Schedule your order"
      >
        {state.pickerOpen && (
          <IonDatetime
            presentation="date-time"
            min={model.earliest}
            value={state.Dateobj < model.earliest ? model.earliest : state.Dateobj}
            showDefaultButtons
            doneText="Done"
            cancelText="Cancel"
            onIonChange={(e) => {
              // IonDatetime can also report an array or no value at all; neither is a single
              // instant, so both are ignored.
              const value = e.detail.value;
              // A date-time text without an offset is parsed as local time, matching how the model
              // writes it. Text that does not parse gives an invalid Date, for which
              // confirmSchedule() closes the picker; a past instant leaves it open with a message.
              if (typeof value === "string") void model.confirmSchedule(new Date(value));
            }}
            onIonCancel={() => model.cancelPicker()}
          >
            <span slot="title">Schedule your order</span>
          </IonDatetime>
        )}
      </ScreenModal>
      <ScreenAlert
        isOpen={dialog?.kind === "remove"}
        header={REMOVE_TITLE}
        message={dialog?.kind === "remove" ? removeMessage(dialog.line.Productname) : ""}
        cssClass="tv-cart-alert"
        buttons={[
          { text: "Yes", handler: () => void model.remove() },
          { text: "No", role: "cancel", handler: () => model.closeDialog() },
        ]}
        onDidDismiss={() => {
          // Covers dismissals that ran no button handler, which would otherwise leave the dialog
          // set. It reads the model's current state, not the rendered one: after "Yes" the dialog
          // is already null, and a dialog of the other kind must stay.
          if (model.state.dialog?.kind === "remove") model.closeDialog();
        }}
      />
      <ScreenAlert
        isOpen={dialog?.kind === "schedule"}
        header={SCHEDULE_TITLE}
        message={SCHEDULE_MESSAGE}
        cssClass="tv-cart-alert"
        buttons={[
          { text: "Cancel", role: "cancel", handler: () => model.closeDialog() },
          { text: "Update", handler: () => model.updateSchedule() },
          { text: "Remove", handler: () => void model.removeSchedule() },
        ]}
        onDidDismiss={() => {
          // After "Update" or "Remove" the model has already cleared the dialog, so this does
          // nothing then and leaves a freshly opened picker alone.
          if (model.state.dialog?.kind === "schedule") model.closeDialog();
        }}
      />
    </main>
  );
}
