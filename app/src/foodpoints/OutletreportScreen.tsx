/*
 * Shows a one-field form on top of an OutletreportModel. Typed text goes into the model's state
 * and comes back as the input's value, which lets the model empty the field after a successful
 * post and keep it after a failed one. Submitting leaves the choice between posting and logging in
 * to the model.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { ExtrasTitle } from "./ExtrasViews";
import { OutletreportModel } from "./OutletreportModel";

/** A complaint about the food point; a guest is sent to log in first. */
export function OutletreportScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new OutletreportModel(services, params),
  );
  return (
    <main className="tv-extras tv-report">
      <ExtrasTitle
        first="R"
        rest="eport"
        name={model.Name}
        subtitle="Report food point."
        busy={state.isLoading}
        onBack={() => model.goBack()}
      />
      <form
        className="tv-report__form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text.
          e.preventDefault();
          // Reached by the button and by Enter in the field; the disabled button blocks both while
          // a post is under way.
          model.submit();
        }}
      >
        <label className="tv-field">
          <Icon name="user" size={20} color={Theme.secondryColor} />
          <input
            type="text"
            value={state.Reporttext}
            placeholder="Type report"
            aria-label="Type report"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="next"
            onChange={(e) => model.setText(e.target.value)}
          />
        </label>
        <button type="submit" className="tv-primary-button" disabled={state.isLoading}>
          Submit
        </button>
      </form>
    </main>
  );
}
