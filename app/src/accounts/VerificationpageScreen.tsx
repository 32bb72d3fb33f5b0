/*
 * Draws the e-mail code form from the model's state and hands each user action back to the model.
 * The footer follows the countdown: above zero it shows the running clock and the support number,
 * at zero the resend link, and pressing that link sets the countdown back to 120, which brings the
 * clock back. Submitting runs `Verify`, whose busy state `FormPage` shows as a spinner beside the
 * title.
 */
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { ActionButton, FormPage, TextLink } from "./forms/FormPage";
import { InputRow } from "./forms/InputRow";
import { formatCountdown } from "./forms/countdown";
import { VerificationMessages, VerificationpageModel } from "./VerificationpageModel";

export function VerificationpageScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new VerificationpageModel(services, params),
  );
  // `ActionButton` gets no handler because it is a submit button: pressing it and the keyboard's
  // return key both arrive through `onSubmit`. `CONTACTNO` is read from the model, not from the
  // state, as it is fixed at construction.
  return (
    <FormPage
      first="V"
      rest="erification"
      subtitle="Please verify your email with code we just sent you."
      busy={state.busy}
      onBack={() => model.goBack()}
      onSubmit={() => void model.Verify()}
      footer={
        <div className="tv-form__links tv-form__notice" aria-live="polite">
          {state.countdown > 0 ? (
            <>
              <p className="tv-form__hint">
                {VerificationMessages.waiting}
                <strong className="tv-form__clock">{formatCountdown(state.countdown)}</strong>
              </p>
              <p className="tv-form__hint">
                {VerificationMessages.contact}
                <a className="tv-form__phone" href={`tel:${model.CONTACTNO}`}>
                  {model.CONTACTNO}
                </a>
              </p>
            </>
          ) : (
            <TextLink
              text={VerificationMessages.notReceived}
              link={VerificationMessages.resend}
              onPress={() => model.Resendcode()}
            />
          )}
        </div>
      }
    >
      <InputRow
        icon="user"
        placeholder="Verification Code"
        autoComplete="one-time-code"
        enterKeyHint="go"
        value={state.code}
        onChange={(text) => model.setCode(text)}
      />
      <ActionButton label="Verify" />
    </FormPage>
  );
}
