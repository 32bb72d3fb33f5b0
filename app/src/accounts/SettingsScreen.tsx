/*
 * Draws the profile form and passes user actions to a SettingsModel, whose state supplies the
 * values shown. Text inputs are controlled, so a keystroke goes to setField and comes back with
 * the next render. Two overlays hang on flags in that same state: pickerShown opens the birth date
 * picker and dialogShown the Yes/No question. Submitting calls save, while answering Yes calls
 * confirmSave.
 */
import { IonDatetime } from "@ionic/react";
import { ScreenAlert } from "../core/views/ScreenDialog";
import { ScreenModal } from "../core/views/ScreenModal";
import type { ReactNode } from "react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { Titlepage } from "../core/views/Titlepage";
import { OptionPicker } from "../ordering/OptionPicker";
import { pickedDate, sentDob, shownDob } from "./profile-dates";
import type { ProfileTextField } from "./SettingsModel";
import { GENDER_OPTIONS, SETTINGS_TEXTS, SettingsModel } from "./SettingsModel";
import "./settings.css";

/**
 * Leaving out email and phone makes field("email", ...) a type error, in line with their read-only
 * inputs below. The referral code has no input here.
 */
type EditableField = Exclude<ProfileTextField, "email" | "phone" | "user_referal_code">;

function Row({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="tv-settings__row">
      <Icon name={icon} size={20} color={Theme.secondryColor} />
      {children}
    </div>
  );
}

export function SettingsScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new SettingsModel(services, params),
  );

  // Called as a plain function on purpose-sensitive ground: a component type created during render
  // would be new on each render, so React would remount the input and lose its focus. Without a
  // label, the placeholder minus its leading asterisk and blank becomes the accessible name: "*
  // Full Name" gives "Full Name". "#Burger #Pizza" has no asterisk to strip, hence its explicit
  // label.
  const field = (name: EditableField, icon: string, placeholder: string, label?: string) => (
    <Row icon={icon}>
      <input
        type="text"
        value={state[name]}
        placeholder={placeholder}
        aria-label={label ?? placeholder.replace(/^\*\s?/, "")}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => model.setField(name, e.currentTarget.value)}
      />
    </Row>
  );

  // The date the picker opens on. IonDatetime is mounted only while pickerShown is true, so a
  // cancelled selection is not carried into the next opening. Its max is the day part of the
  // current ISO time, which is in UTC.
  const start = model.pickerDate;
  // The gender picker is keyed by state.loaded: when that value changes, React discards the old
  // picker and mounts a new one with the current state.gender.
  return (
    <main className="tv-settings">
      <header className="tv-settings__top">
        <BackButton onPress={() => model.goBack()} />
        <div className="tv-settings__title">
          <Titlepage first="S" rest="ettings" />
          {state.busy ? (
            <Spinner className="tv-settings__spinner" color="secondary" label="Loading" />
          ) : null}
        </div>
      </header>
      <form
        className="tv-settings__form"
        noValidate
        aria-busy={state.busy}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          model.save();
        }}
      >
        {field("name", "user", "* Full Name")}
        <Row icon="mail">
          <input
            type="text"
            inputMode="email"
            value={state.email}
            placeholder="Email"
            aria-label="Email"
            readOnly
          />
        </Row>
        <Row icon="phone">
          <input
            type="tel"
            inputMode="tel"
            value={state.phone}
            placeholder="* Phone No."
            aria-label="Phone No."
            readOnly
          />
        </Row>
        {field("profession", "briefcase", "Profession")}
        {field("interests", "heart", "#Burger #Pizza", "Interests")}
        <Row icon="users">
          <OptionPicker
            key={state.loaded}
            label="Gender"
            options={GENDER_OPTIONS}
            selectedValue={state.gender}
            onItemSelected={(option) => model.pickGender(option)}
          />
        </Row>
        <Row icon="clock">
          <button
            type="button"
            className="tv-settings__date"
            aria-label={`Date of birth: ${shownDob(state.dob)}`}
            aria-haspopup="dialog"
            onClick={() => model.openPicker()}
          >
            {shownDob(state.dob)}
          </button>
        </Row>
        <div className="tv-settings__pair">
          {field("country", "flag", "* Country")}
          {field("province", "map", "State")}
        </div>
        {field("city", "home", "Home town")}
        {field("address", "map-pin", "Address")}
        <button type="submit" className="tv-settings__save">
          {" Save Changes"}
        </button>
      </form>
      <ScreenModal
        isOpen={state.pickerShown}
        onDidDismiss={() => model.closePicker()}
        className="tv-settings__picker"
        aria-label="Date of birth"
      >
        {state.pickerShown && (
          <IonDatetime
            presentation="date"
            value={sentDob(start)}
            max={new Date().toISOString().slice(0, 10)}
            showDefaultButtons
            doneText="Done"
            cancelText="Cancel"
            onIonChange={(e) => model.confirmDate(pickedDate(e.detail.value))}
            onIonCancel={() => model.closePicker()}
          >
            <span slot="title">Date of birth</span>
          </IonDatetime>
        )}
      </ScreenModal>
      <ScreenAlert
        isOpen={state.dialogShown}
        header={SETTINGS_TEXTS.dialogTitle}
        cssClass="tv-settings-alert"
        message={SETTINGS_TEXTS.dialogMessage}
        buttons={[
          { text: "No", role: "cancel", handler: () => model.closeDialog() },
          { text: "Yes", handler: () => model.confirmSave() },
        ]}
        onDidDismiss={() => {
          // Dismissal also follows a button press, and "No" has already called closeDialog by
          // then. Reading model.state gives the current flag, whereas the state captured by this
          // render may be stale. A dismissal without a button still closes the dialog in the
          // model.
          if (model.state.dialogShown) model.closeDialog();
        }}
      />
    </main>
  );
}
