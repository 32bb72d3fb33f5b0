/*
 * Connects the contact form to a `ContactusModel`: the message text lives in the model's state,
 * typing goes back through `setMessage`, and `InfoForm` hands submit a keyboard-hiding function.
 * The screen itself holds no state and decides nothing about sending.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ContactusModel } from "./ContactusModel";
import { InfoField } from "./InfoField";
import { InfoForm } from "./InfoForm";

export function ContactusScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new ContactusModel(services));
  return (
    <InfoForm
      first="C"
      rest="ontact"
      subtitle="Feel free to contact us for queries."
      sending={state.sending}
      onBack={() => model.goBack()}
      onSubmit={(hide) => model.submit(hide)}
    >
      <InfoField
        icon="message-square"
        placeholder="Your message"
        lines={4}
        value={state.message}
        onChange={(text) => model.setMessage(text)}
      />
    </InfoForm>
  );
}
