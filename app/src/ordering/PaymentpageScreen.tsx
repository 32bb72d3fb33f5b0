/*
 * Shows the online payment page inside a holder element and lays the loading view, the failure
 * view and the end button around it according to the model's state. The model belongs to the
 * navigation entry and does the work; this component hands it the element and passes on taps.
 */
import { useEffect, useRef } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { HangTightView } from "../core/views/HangTightView";
import { LoadingView2 } from "../core/views/LoadingView";
import { PaymentpageModel } from "./PaymentpageModel";
import "./checkout.css";

export function PaymentpageScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new PaymentpageModel(services, params),
  );
  const holder = useRef<HTMLDivElement>(null);
  // The web view needs a real element, so attaching waits until the holder is rendered. A repeated
  // run does no harm, as `attach` returns early once it has been called.
  useEffect(() => {
    if (holder.current) model.attach(holder.current);
  }, [model]);
  return (
    <main className="tv-screen tv-payment">
      <header className="tv-payment__card">
        <h1 className="tv-payment__title">Payment</h1>
      </header>
      <div className="tv-payment__view">
        <div ref={holder} className="tv-payment__frame" hidden={state.failed} />
        {state.failed && <HangTightView onRetry={() => model.retry()} />}
        {state.Loader && !state.failed && <LoadingView2 />}
      </div>
      {state.complete && (
        <div className="tv-payment__bottom">
          <button
            type="button"
            className={cx(Theme.Buttonstyle.buttonContainer, "tv-checkout__go")}
            onClick={() => model.Sendback()}
          >
            <span className={Theme.Buttonstyle.buttonText}>{model.buttonLabel}</span>
          </button>
        </div>
      )}
    </main>
  );
}
