/*
 * Binds the suggestion form to a `SuggestModel`, with one field for each text in its state. Every
 * keystroke goes through `setField` and comes back as the field's `value`, so clearing the model's
 * state after a send also clears the inputs. A star in a placeholder marks a field that `submit`
 * refuses when empty; `InfoField` strips it from the accessible name.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { InfoField } from "./InfoField";
import { InfoForm } from "./InfoForm";
import { SuggestModel } from "./SuggestModel";

export function SuggestScreen({ entryKey }: ScreenProps) {
  const [state, model] = useScreenModel(entryKey, (services) => new SuggestModel(services));
  return (
    <InfoForm
      first="S"
      rest="uggest"
      subtitle="Suggest us food points."
      sending={state.sending}
      onBack={() => model.goBack()}
      onSubmit={(hide) => model.submit(hide)}
    >
      <InfoField
        icon="home"
        placeholder="* Food point name"
        value={state.name}
        onChange={(text) => model.setField("name", text)}
      />
      <InfoField
        icon="phone"
        placeholder="Mobile No."
        tel
        value={state.phone}
        onChange={(text) => model.setField("phone", text)}
      />
      <InfoField
        icon="coffee"
        placeholder="* Popular food eg : Pizza, Biryani"
        value={state.popular}
        onChange={(text) => model.setField("popular", text)}
      />
      <InfoField
        icon="map-pin"
        placeholder="* Address"
        lines={4}
        value={state.address}
        onChange={(text) => model.setField("address", text)}
      />
    </InfoForm>
  );
}
