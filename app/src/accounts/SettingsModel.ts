/*
 * Loads a customer's profile into an editable form and sends the whole form back once the user
 * confirms. The constructor starts the load, whose answer replaces the empty fields and ends the
 * spinner. Edits touch only the state until save() has checked the name and opened the dialog;
 * confirmSave() then checks the required fields and sends. After a successful answer, name, phone
 * and e-mail are also copied into the stored session, which other screens read.
 */
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys, isPresentSession, parseStored } from "../core/storage-schema";
import type { PickerOption } from "../ordering/option-picker";
import type { CalendarDate } from "./profile-dates";
import { PICKER_START, readDob, sentDob } from "./profile-dates";

export const SETTINGS_TEXTS = {
  invalidName: "Please type a valid name",
  required: "Please fill all required fields first",
  updated: "Profile updated successfully",
  dialogTitle: "Update Profile",
  dialogMessage: "Are you sure to save these changes?",
} as const;

/**
 * The first entry doubles as the label for no choice: picking it sets gender to "", which is also
 * what gets sent.
 */
export const GENDER_OPTIONS: readonly PickerOption[] = Object.freeze([
  { key: "Select your gender", value: "" },
  { key: "Male", value: "Male" },
  { key: "Female", value: "Female" },
]);

/** The text fields of the form, each filled from the answer field of the same name. */
export const PROFILE_TEXT_FIELDS = [
  "name",
  "email",
  "phone",
  "user_referal_code",
  "country",
  "province",
  "city",
  "area",
  "address",
  "profession",
  "interests",
] as const;

/**
 * Derived from the list, so a name added there joins the state, the empty form and the load. The
 * fields sent are listed separately in confirmSave().
 */
export type ProfileTextField = (typeof PROFILE_TEXT_FIELDS)[number];

export interface SettingsState extends Record<ProfileTextField, string> {
  busy: boolean;
  /** Counts the profile loads, so that the gender picker starts again on the loaded value. */
  loaded: number;
  /**
   * Null when the server's text holds no usable date; it is then sent as "".
   */
  dob: CalendarDate | null;
  /** The gender as the server sent it or as picked; "" for none. */
  gender: unknown;
  pickerShown: boolean;
  dialogShown: boolean;
}

/**
 * Turns 7 into "7" and anything but a string or number into "", so a null from the server never
 * shows up as "null".
 */
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

const EMPTY_FIELDS = Object.fromEntries(PROFILE_TEXT_FIELDS.map((f) => [f, ""])) as Record<
  ProfileTextField,
  string
>;

/** The customer's profile as the server keeps it, edited and sent back. */
export class SettingsModel extends ScreenModel<SettingsState> {
  readonly userId: string;

  constructor(services: Services, params: RouteParams) {
    super(services, {
      ...EMPTY_FIELDS,
      busy: true,
      loaded: 0,
      dob: null,
      gender: "",
      pickerShown: false,
      dialogShown: false,
    });
    this.userId = text(params.userId);
    // Comes last because load() reads userId at once for its request.
    this.load();
  }

  private load(): void {
    this.services.request.Fetchrequests(
      Endpoints.UserProfileInfo,
      [["user_id", this.userId]],
      this.alive((answer: ServerResponse) => {
        const list = answer.user_data;
        const first: unknown = Array.isArray(list) ? list[0] : undefined;
        // A missing, empty or odd list gives an empty record: the form opens with blank fields
        // instead of throwing.
        const record = (typeof first === "object" && first !== null ? first : {}) as Record<
          string,
          unknown
        >;
        const fields = Object.fromEntries(
          PROFILE_TEXT_FIELDS.map((f) => [f, text(record[f])]),
        ) as Record<ProfileTextField, string>;
        // Everything lands in one update, so the form never appears half filled. The function form
        // counts loaded up from the current state.
        this.setState((s) => ({
          ...fields,
          dob: readDob(record.dob),
          gender: record.gender ?? "",
          busy: false,
          loaded: s.loaded + 1,
        }));
      }),
      // the spinner keeps turning; the request client has said why
      () => undefined,
      true,
      true,
    );
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** The e-mail address and the phone are the account's and are shown read-only. */
  setField(
    field: Exclude<ProfileTextField, "email" | "phone" | "user_referal_code">,
    value: string,
  ): void {
    this.setState({ [field]: value } as Partial<SettingsState>);
  }

  pickGender(option: PickerOption): void {
    this.setState({ gender: option.value });
  }

  /** Where the date picker starts. */
  get pickerDate(): CalendarDate {
    return this.state.dob ?? PICKER_START;
  }

  openPicker(): void {
    this.setState({ pickerShown: true });
  }

  /**
   * A null date only closes the picker and keeps the earlier choice.
   */
  confirmDate(date: CalendarDate | null): void {
    this.setState(date ? { dob: date, pickerShown: false } : { pickerShown: false });
  }

  closePicker(): void {
    this.setState({ pickerShown: false });
  }

  /** " Save Changes": checks the name, then asks before saving. */
  save(): void {
    // Spreading counts code points, so an emoji made of one surrogate pair counts as one
    // character, not two. The trimmed text serves the check only; the state keeps the name as
    // typed.
    if ([...this.state.name.trim()].length < 3) {
      this.services.snackbar.show(SETTINGS_TEXTS.invalidName);
      return;
    }
    this.setState({ dialogShown: true });
  }

  closeDialog(): void {
    this.setState({ dialogShown: false });
  }

  /** "Yes" in the save dialog. */
  confirmSave(): void {
    // Closed before the check, so a refused save returns to the form with its message.
    this.setState({ dialogShown: false });
    const s = this.state;
    if (s.name === "" || s.phone === "" || s.country === "") {
      this.services.snackbar.show(SETTINGS_TEXTS.required);
      return;
    }
    this.setState({ busy: true });
    // Kept apart from the state so that the session gets the values that were sent, even if the
    // form changes while the request runs.
    const saved = { name: s.name, phone: s.phone, email: s.email };
    this.services.request.Fetchrequests(
      Endpoints.ProfileInfoUpdate,
      [
        ["id", this.userId],
        ["name", s.name],
        ["email", s.email],
        ["phone", s.phone],
        ["dob", sentDob(s.dob)],
        ["gender", text(s.gender)],
        ["province", s.province],
        ["area", s.area],
        ["city", s.city],
        ["address", s.address],
        ["country", s.country],
        ["profession", s.profession],
        ["interests", s.interests],
      ],
      this.alive(() => void this.afterSave(saved)),
      this.alive(() => this.setState({ busy: false })),
      false,
      false,
    );
  }

  /**
   * Reads the session afresh and changes three keys, so the others, such as Userimage, survive.
   * With no session present nothing is written.
   */
  private async afterSave(saved: { name: string; phone: string; email: string }): Promise<void> {
    const { kv, snackbar } = this.services;
    try {
      const record = parseStored(await kv.get(StorageKeys.Session));
      if (isPresentSession(record)) {
        record.Username = saved.name;
        record.Userphone = saved.phone;
        record.Useremail = saved.email;
        await kv.set(StorageKeys.Session, JSON.stringify(record));
      }
    } catch {
      // the session keeps its old texts; the server has the new ones
    }
    // Stands after the try block so that a storage failure still ends the spinner and reports the
    // update, which the server has already accepted.
    this.setState({ busy: false });
    snackbar.show(SETTINGS_TEXTS.updated);
  }
}
