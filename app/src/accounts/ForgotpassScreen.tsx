/*
 * Draws the reset form from the model's state and passes typing, submit and back presses to the
 * model; it keeps no state of its own.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ActionButton, FormPage } from "./forms/FormPage";
import { InputRow } from "./forms/InputRow";
import { ForgotpassModel } from "./ForgotpassModel";

export function ForgotpassScreen({ entryKey, params }: ScreenProps) {
  // The route params go into the model unchanged, because they carry the callback the login screen
  // wants called after a successful request.
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new ForgotpassModel(services, params),
  );
  return (
    <FormPage
      first="R"
      rest="eset"
      subtitle="Reset password to get back your account."
      busy={state.busy}
      onBack={() => model.goBack()}
      onSubmit={() => void model.Resetpassword()}
    >
      <InputRow
        icon="mail"
        placeholder="* Email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="send"
        value={state.email}
        onChange={(text) => model.setEmail(text)}
      />
      <ActionButton label=" Reset Password" icon="refresh-cw" />
    </FormPage>
  );
}
