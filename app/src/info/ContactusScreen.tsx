import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ContactusModel } from "./ContactusModel";
import { InfoField, hideKeyboard } from "./InfoField";
import { InfoHeader } from "./InfoHeader";

export function ContactusScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new ContactusModel(services));
  return (
    <main className="tv-info tv-info--form">
      <InfoHeader
        first="C"
        rest="ontact"
        subtitle="Feel free to contact us for queries."
        busy={state.sending}
        busyLabel="Sending"
        onBack={() => model.goBack()}
      />
      <form
        className="tv-info__panel"
        noValidate
        aria-busy={state.sending}
        onSubmit={(e) => {
          e.preventDefault();
          model.submit(hideKeyboard);
        }}
      >
        <InfoField
          icon="message-square"
          placeholder="Your message"
          lines={4}
          value={state.message}
          onChange={(text) => model.setMessage(text)}
        />
        <button type="submit" className="tv-info__submit">
          Submit
        </button>
      </form>
    </main>
  );
}
