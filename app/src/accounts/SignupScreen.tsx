/*
 * Lays out the signup form and connects it to a SignupModel. Each row shows a value from the
 * model's state and reports edits to the matching setter, so the component holds no form data
 * itself. Submitting runs Signup, and its busy flag is handed to FormPage. The footer link leads
 * to Login through the model, which adds the origin.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ActionButton, FormPage, TextLink } from "./forms/FormPage";
import { InputRow } from "./forms/InputRow";
import { SignupModel } from "./SignupModel";

export function SignupScreen({ entryKey, params }: ScreenProps) {
  // The factory closes over params, which is how the model gets its Locationcheck origin.
  const [state, model] = useScreenModel(entryKey, (services) => new SignupModel(services, params));
  // Signup returns a promise, and void marks it as deliberately not awaited: results reach the
  // view through state, the snackbar or navigation. The password row alone has a visibility
  // toggle, backed by passwordHidden.
  return (
    <FormPage
      first="S"
      rest="ignup"
      subtitle="Register now to order."
      busy={state.busy}
      onBack={() => model.goBack()}
      onSubmit={() => void model.Signup()}
      footer={
        <div className="tv-form__links">
          <TextLink
            text="Already registerd ? "
            link="Login here"
            onPress={() => model.Loginhere()}
          />
        </div>
      }
    >
      <InputRow
        icon="user"
        placeholder="* Full name"
        autoComplete="name"
        enterKeyHint="next"
        value={state.name}
        onChange={(text) => model.setName(text)}
      />
      <InputRow
        icon="phone"
        placeholder=" Mobile No. (ex; 03XXXXXXXXX)"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
        value={state.phone}
        onChange={(text) => model.setPhone(text)}
      />
      <InputRow
        icon="mail"
        placeholder="* Email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="next"
        value={state.email}
        onChange={(text) => model.setEmail(text)}
      />
      <InputRow
        icon="lock"
        placeholder="* Password"
        autoComplete="new-password"
        enterKeyHint="go"
        value={state.password}
        onChange={(text) => model.setPassword(text)}
        textHidden={state.passwordHidden}
        onToggleHidden={() => model.togglePasswordHidden()}
      />
      <ActionButton label="Signup" />
    </FormPage>
  );
}
