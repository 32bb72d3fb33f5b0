/*
 * Checks the date helpers first, then SettingsModel as a whole, against fake storage, HTTP and
 * snackbar. Most model tests start from open(), which stores a session, prepares the two server
 * answers and waits until the form is filled. They then edit, call save() and confirmSave(),
 * settle, and look at the fields sent, the messages shown or the stored session.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, settle } from "../core/testing/test-services";
import { StorageKeys } from "../core/storage-schema";
import { reply } from "../platform/fakes";
import { pickedDate, readDob, sentDob, shownDob } from "./profile-dates";
import { GENDER_OPTIONS, SETTINGS_TEXTS, SettingsModel } from "./SettingsModel";
import { getSelectedItemKey } from "../ordering/option-picker";

/**
 * Name and e-mail differ from PROFILE, so a test can tell whether a save has rewritten the stored
 * session.
 */
const SESSION = JSON.stringify({
  Status: "true",
  Userid: 7,
  Username: "Old Name",
  Userphone: "0300111",
  Useremail: "old@lindenport.test",
  Userimage: "",
});

/**
 * The gender is lower case on purpose: it matches no value in GENDER_OPTIONS, which has "Male".
 * The date is day first, while the form sends it year first.
 */
const PROFILE = {
  id: 7,
  name: "Mira Holt",
  email: "mira@lindenport.test",
  phone: "0300111",
  dob: "05-03-1990",
  gender: "male",
  user_referal_code: "LP-7",
  country: "Tavolia",
  province: "Harbour Province",
  city: "Lindenport",
  area: "Old Docks",
  address: "3 Quay Steps",
  profession: "Baker",
  interests: "#Bread",
};

/**
 * The answers are set up before the model is made, because its constructor already sends the
 * profile request. Without settle() the tests would see the empty form.
 */
async function open(profile: Record<string, unknown> = PROFILE) {
  const t = createTestServices({ start: "Home", stored: { [StorageKeys.Session]: SESSION } });
  t.http.answer(t.endpoints.UserProfileInfo, reply.json({ status: 1, user_data: [profile] }));
  t.http.answer(
    t.endpoints.ProfileInfoUpdate,
    reply.json({ status: 1, message: "Profile updated successfully" }),
  );
  const model = new SettingsModel(t.services, { userId: 7 });
  await settle();
  return { t, model };
}

/** The fields the form itself sends, without what the request client appends. */
const sentFields = (t: Awaited<ReturnType<typeof open>>["t"]) =>
  t.http.to(t.endpoints.ProfileInfoUpdate).map((r) => r.fields.slice(0, 13));

describe("dates of birth", () => {
  // Each row gives the server's text, the label and the text sent. "5-3-1990" gains its zeros;
  // zero dates, the 1900 placeholder and impossible days such as 30 February read as no date.
  // Year-first text is refused too, although that is the order used for sending.
  it.each([
    ["05-03-1990", "05-03-1990", "1990-03-05"],
    ["5-3-1990", "05-03-1990", "1990-03-05"],
    ["00-00-0000", "Select your DOB", ""],
    ["0000-00-00", "Select your DOB", ""],
    ["1900-01-01", "Select your DOB", ""],
    ["", "Select your DOB", ""],
    ["30-02-1990", "Select your DOB", ""],
    ["next friday", "Select your DOB", ""],
    ["1990-03-05", "Select your DOB", ""],
    [null, "Select your DOB", ""],
  ])("reads %j as shown %j and sent %j", (dob, shown, sent) => {
    const date = readDob(dob);
    expect(shownDob(date)).toBe(shown);
    expect(sentDob(date)).toBe(sent);
  });

  it("takes the picker's value with or without a time", () => {
    // Months count from 1 here, unlike those of a JavaScript Date: December is 12.
    expect(pickedDate("2001-12-31")).toEqual({ year: 2001, month: 12, day: 31 });
    expect(pickedDate("2001-12-31T10:00:00")).toEqual({ year: 2001, month: 12, day: 31 });
    expect(pickedDate(undefined)).toBeNull();
  });
});

describe("Settings", () => {
  it("fills the form from the first record and sends an unchanged profile back as it came", async () => {
    const { t, model } = await open();
    expect(model.state).toMatchObject({ busy: false, name: "Mira Holt", country: "Tavolia" });
    // The numeric route parameter 7 goes out as the text "7".
    expect(t.http.to(t.endpoints.UserProfileInfo)[0]?.fields[0]).toEqual(["user_id", "7"]);
    // an unknown gender shows no label and is sent back unchanged
    expect(getSelectedItemKey(GENDER_OPTIONS, model.state.gender)).toBe("");
    // save() only opens the dialog; the request leaves with confirmSave().
    model.save();
    expect(model.state.dialogShown).toBe(true);
    model.confirmSave();
    await settle();
    expect(sentFields(t)).toEqual([
      [
        ["id", "7"],
        ["name", "Mira Holt"],
        ["email", "mira@lindenport.test"],
        ["phone", "0300111"],
        ["dob", "1990-03-05"],
        ["gender", "male"],
        ["province", "Harbour Province"],
        ["area", "Old Docks"],
        ["city", "Lindenport"],
        ["address", "3 Quay Steps"],
        ["country", "Tavolia"],
        ["profession", "Baker"],
        ["interests", "#Bread"],
      ],
    ]);
  });

  // Both names have at least three characters as typed. Trimmed, "ab" has two and fails, while
  // "abc" has three and passes.
  it.each([
    ["  ab  ", false],
    ["  abc ", true],
  ])("checks the trimmed name %j and sends it as typed", async (name, passes) => {
    const { t, model } = await open();
    model.setField("name", name);
    model.save();
    expect(model.state.dialogShown).toBe(passes);
    expect(t.snackbar.messages).toEqual(passes ? [] : [SETTINGS_TEXTS.invalidName]);
    // The refused name stops here, since confirmSave() does not repeat the length check and would
    // send it.
    if (!passes) return;
    model.confirmSave();
    await settle();
    expect(sentFields(t)[0]?.[1]).toEqual(["name", name]);
  });

  // save() looks at the name alone, so the dialog still opens; the missing country is caught in
  // confirmSave(), before any request is made.
  it("refuses to save without a country, and sends nothing", async () => {
    const { t, model } = await open();
    model.setField("country", "");
    model.save();
    model.confirmSave();
    expect(t.snackbar.messages).toEqual([SETTINGS_TEXTS.required]);
    expect(t.http.to(t.endpoints.ProfileInfoUpdate)).toHaveLength(0);
  });

  it("sends a picked date and gender, the empty gender option as an empty text", async () => {
    const { t, model } = await open({ ...PROFILE, dob: "00-00-0000" });
    // A zero date is read as null, so the picker falls back to its start date.
    expect(model.pickerDate).toEqual({ year: 1970, month: 1, day: 1 });
    model.pickGender(GENDER_OPTIONS[0]!);
    model.openPicker();
    model.confirmDate({ year: 1988, month: 11, day: 2 });
    expect(model.state.pickerShown).toBe(false);
    model.save();
    model.confirmSave();
    await settle();
    const fields = sentFields(t)[0]!;
    // Positions follow the order of the list in confirmSave(): dob is the fifth field and gender
    // the sixth.
    expect(fields[4]).toEqual(["dob", "1988-11-02"]);
    expect(fields[5]).toEqual(["gender", ""]);
  });

  it("brings the stored session up to date after a save", async () => {
    const { t, model } = await open();
    model.setField("name", "Mira Holt-Vane");
    model.save();
    model.confirmSave();
    await settle();
    const session = JSON.parse(t.kv.values.get(StorageKeys.Session) ?? "{}") as Record<
      string,
      unknown
    >;
    // Comparing the key list also fixes the order and shows that the save neither adds nor drops a
    // key.
    expect(Object.keys(session)).toEqual([
      "Status",
      "Userid",
      "Username",
      "Userphone",
      "Useremail",
      "Userimage",
    ]);
    expect(session).toMatchObject({
      Username: "Mira Holt-Vane",
      Useremail: "mira@lindenport.test",
    });
    expect(t.snackbar.messages).toEqual([SETTINGS_TEXTS.updated]);
    expect(model.state.busy).toBe(false);
  });

  // A refused load leaves busy at true, as the failure callback changes nothing. The missing
  // userId is sent as an empty text.
  it("keeps the spinner and an empty form when the profile cannot be loaded", async () => {
    const t = createTestServices({ start: "Home" });
    t.http.answer(
      t.endpoints.UserProfileInfo,
      reply.json({ status: 0, message: "Please log in again to continue." }),
    );
    const model = new SettingsModel(t.services, {});
    await settle();
    expect(model.state).toMatchObject({ busy: true, name: "", phone: "" });
    expect(t.http.to(t.endpoints.UserProfileInfo)[0]?.fields[0]).toEqual(["user_id", ""]);
    // The name now passes save(), but phone and country were never filled, so confirmSave()
    // refuses.
    model.setField("name", "Someone");
    model.save();
    model.confirmSave();
    expect(t.snackbar.messages).toContain(SETTINGS_TEXTS.required);
  });
});
