import { Spinner as KitSpinner } from "./Spinner";

function Spinner() {
  return <KitSpinner className="tv-spinner" color="primary" label="Loading" />;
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
