/*
 * Draws the login form from the model's state: two inputs, the submit button and a footer with the
 * links to password reset and sign-up. Typing goes to the setters and the new state comes back as
 * the input values, so the model is the one place where the form's data lives.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ActionButton, FormPage, TextLink } from "./forms/FormPage";
import { InputRow } from "./forms/InputRow";
import { LoginModel } from "./LoginModel";

export function LoginScreen({ entryKey, params }: ScreenProps) {
  // The route params hold the origin and the food point's data, which the model needs later to
  // choose the landing.
  const [state, model] = useScreenModel(entryKey, (services) => new LoginModel(services, params));
  // The password's visibility is also model state: the row gets the flag and a toggle. Login's
  // promise is discarded with void, as its outcome shows through busy, messages and navigation.
  return (
    <FormPage
      first="L"
      rest="ogin"
      subtitle="Please login to create a session."
      busy={state.busy}
      onBack={() => model.goBack()}
      onSubmit={() => void model.Login()}
      footer={
        <div className="tv-form__links tv-form__links--pair">
          <TextLink text="Forgot password ? " link="Reset here" onPress={() => model.Resethere()} />
          <TextLink
            text="Not registerd yet ? "
            link="Signup here"
            onPress={() => model.Signuphere()}
          />
        </div>
      }
    >
      <InputRow
        icon="mail"
        placeholder="* Email (ex; user@example.com)"
        inputMode="email"
        autoComplete="username"
        enterKeyHint="next"
        value={state.email}
        onChange={(text) => model.setEmail(text)}
      />
      <InputRow
        icon="lock"
        placeholder="* Password"
        autoComplete="current-password"
        enterKeyHint="go"
        value={state.password}
        onChange={(text) => model.setPassword(text)}
        textHidden={state.passwordHidden}
        onToggleHidden={() => model.togglePasswordHidden()}
      />
      <ActionButton label="Login" />
    </FormPage>
  );
}
