/*
 * Lays out the three password rows and connects them to an UpdatePasswordModel. Edits go to the
 * model's setters and return as state, while submitting calls Updatepassword. The keyboard helper
 * is passed in with that call, which keeps document access in the view and lets the model run
 * without a DOM. The submitting flag is what FormPage receives as busy.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ActionButton, FormPage } from "./forms/FormPage";
import { InputRow } from "./forms/InputRow";
import { UpdatePasswordModel } from "./UpdatePasswordModel";

/** Blurring the focused field is how a web view hides the on-screen keyboard. */
function hideKeyboard(): void {
  const focused = document.activeElement;
  // activeElement can be null or an element that is not an HTMLElement; the instanceof test rules
  // out both before blur is called.
  if (focused instanceof HTMLElement) focused.blur();
}

export function UpdatePasswordScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new UpdatePasswordModel(services, params),
  );
  // textHidden is fixed on all three rows: there is no visibility toggle here and no state for
  // one. The promise from Updatepassword is dropped with void, since its results arrive through
  // state and the snackbar.
  return (
    <FormPage
      first="U"
      rest="pdate"
      subtitle="Update password to secure your account."
      busy={state.submitting}
      onBack={() => model.goBack()}
      onSubmit={() => void model.Updatepassword(hideKeyboard)}
    >
      <InputRow
        icon="lock"
        placeholder="* Old Password"
        autoComplete="current-password"
        enterKeyHint="next"
        textHidden
        value={state.oldPassword}
        onChange={(text) => model.setOldPassword(text)}
      />
      <InputRow
        icon="lock"
        placeholder="* New Password"
        autoComplete="new-password"
        enterKeyHint="next"
        textHidden
        value={state.newPassword}
        onChange={(text) => model.setNewPassword(text)}
      />
      <InputRow
        icon="lock"
        placeholder="* Confirm Password"
        autoComplete="new-password"
        enterKeyHint="done"
        textHidden
        value={state.confirmPassword}
        onChange={(text) => model.setConfirmPassword(text)}
      />
      <ActionButton label="Update Passowrd" />
    </FormPage>
  );
}
