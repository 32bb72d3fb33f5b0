/*
 * Shows the welcome page with its three ways on: login, sign-up and continuing as a guest. The
 * buttons call the model, which stores the guest markers where needed and does the navigation; the
 * page itself decides nothing.
 */
import { AppUtils } from "../core/app-utils";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { bottomBarProps } from "../core/views/bottom-bar";
import { Icon } from "../core/views/Icon";
import { LoginguestModel } from "./LoginguestModel";
import "./start-screens.css";

export function LoginguestScreen({ entryKey }: ScreenProps) {
  // The state is skipped in the destructuring because nothing on the page depends on it.
  const [, model] = useScreenModel(entryKey, (services) => new LoginguestModel(services));
  // The picture element offers WebP first and falls back to the PNG. The logo's empty alt text
  // makes screen readers pass over it. The promise of continueAsGuest is discarded with void; that
  // method catches its own storage failures.
  return (
    <main className="tv-welcome">
      <div className="tv-welcome__top">
        <div className="tv-welcome__logo">
          <picture>
            <source srcSet="splash.webp" type="image/webp" />
            <img src="splash.png" alt="" width={96} height={96} />
          </picture>
        </div>
        <h1 className="tv-welcome__greeting">
          <span className="tv-dark">Welcome</span>
          <span>
            <span className="tv-dark">t</span>
            <span className="tv-primary">o</span>
          </span>
          <span className="tv-dark">{AppUtils.APP_NAME}</span>
        </h1>
      </div>
      <div className="tv-welcome__actions" {...bottomBarProps}>
        <button type="button" className="tv-action-button" onClick={() => model.Login()}>
          Login
        </button>
        <button type="button" className="tv-action-button" onClick={() => model.Signup()}>
          Signup
        </button>
        <button
          type="button"
          className="tv-action-button"
          onClick={() => void model.continueAsGuest()}
        >
          <Icon name="user" size={18} color="#fff" />
          {" Continue as guest"}
        </button>
      </div>
    </main>
  );
}
