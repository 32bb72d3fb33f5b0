import { IonSpinner } from "@ionic/react";

function Spinner() {
  return <IonSpinner className="tv-spinner" name="crescent" color="primary" aria-label="Loading" />;
}

/** A large spinner centred in the free space. */
export function LoadingView() {
  return (
    <div className="tv-loading" aria-busy="true" data-view="loading">
      <Spinner />
    </div>
  );
}

/** A large spinner on a white layer over the whole screen. */
export function LoadingView2() {
  return (
    <div className="tv-loading tv-loading--cover" aria-busy="true" data-view="loading-cover">
      <Spinner />
    </div>
  );
}
