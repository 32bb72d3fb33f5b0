/*
 * Runs the profile tab's model against fake services: reading the session on focus, the menu for
 * guests and users, logging out, inviting friends and changing the picture. Most cases start from
 * a helper that builds the model, gives it focus, waits for the session to be read and clears the
 * recorded operations, so that an assertion sees just what the tested action did. The session in
 * storage is the shared thread: it decides the visible menu, the user id sent along and whether a
 * picture may be changed.
 */
import { describe, expect, it } from "vitest";
import { Endpoints } from "../core/endpoints";
import { StorageKeys, sessionRecordText } from "../core/storage-schema";
import { createTestServices, settle } from "../core/testing/test-services";
import type { TestServices } from "../core/testing/test-services";
import { hasIcon } from "../core/views/Icon";
import { reply } from "../platform/fakes";
import type { ShareOutcome } from "../platform/types";
import {
  INVITE_COPIED,
  PICTURE_UPDATED,
  ProfileModel,
  SHARE_FAILED,
  inviteMessage,
  profilePicForm,
} from "./ProfileModel";
import { PROFILE_MENU } from "./profile/profile-menu";

const AMINA = {
  Userid: 7,
  Username: "Amina Diallo",
  Userphone: "5550100",
  Useremail: "amina@example.com",
  Userimage: "https://img.example/amina.jpg",
};
/**
 * The record as text, in the form the app stores it; later comparisons are made on the whole
 * string.
 */
const SESSION = sessionRecordText(AMINA);
const NEW_PICTURE = "https://img.example/new.jpg";

/**
 * Entries 4 and 5 are for guests, 1, 2, 3, 6 and 14 for signed-in users, and 7 to 12 for both.
 */
const GUEST_IDS = [4, 5, 7, 8, 9, 10, 11, 12];
const USER_IDS = [1, 2, 3, 6, 7, 8, 9, 10, 11, 12, 14];

/**
 * The stored values are used by the default for t; a caller that passes its own services must fill
 * their storage itself.
 */
async function focused(stored: Record<string, string> = {}, t = createTestServices({ stored })) {
  t.nav.reset([{ route: "Home" }, { route: "Profile" }]);
  // The reset above is recorded too, so it is cleared before the model exists.
  t.nav.operations.length = 0;
  const model = new ProfileModel(t.services);
  model.onFocus();
  await settle();
  // Drops the session read made by onFocus, so that a case can compare the full list of storage
  // operations.
  t.kv.operations.length = 0;
  return { t, model };
}

/**
 * Throws on an unknown id, so that a changed menu table fails with a clear message and not with an
 * undefined entry.
 */
const item = (id: number) => {
  const found = PROFILE_MENU.find((i) => i.id === id);
  if (!found) throw new Error(`no menu entry ${id}`);
  return found;
};

const picture = () => new Blob(["jpeg bytes"], { type: "image/jpeg" });

describe("session check on focus", () => {
  it("shows the loading view until the session has been read", () => {
    // No focus and no waiting here: busy must be true straight from the constructor, before
    // storage is read.
    const t = createTestServices();
    expect(new ProfileModel(t.services).state.busy).toBe(true);
  });

  // Status must be the text "true". The boolean true is refused, as are the text "false", broken
  // JSON and a JSON null, all of which end as a guest without an error.
  it.each([
    ["nothing stored", undefined, false, ""],
    ["a present session", SESSION, true, AMINA.Userimage],
    ["a session without a picture", sessionRecordText({ ...AMINA, Userimage: "" }), true, ""],
    ["Status as the boolean true", JSON.stringify({ ...AMINA, Status: true }), false, ""],
    ["Status the text false", JSON.stringify({ Status: "false", ...AMINA }), false, ""],
    ["a text that is not JSON", "{oops", false, ""],
    ["JSON null", "null", false, ""],
  ])("%s: signed in %s, picture %j", async (_what, stored, signedIn, pictureUrl) => {
    const { model } = await focused(stored === undefined ? {} : { [StorageKeys.Session]: stored });
    expect(model.state.busy).toBe(false);
    expect(model.hasSession).toBe(signedIn);
    expect(model.state.pictureUrl).toBe(pictureUrl);
    expect(model.state.session.Username).toBe(signedIn ? AMINA.Username : "");
  });

  it("picks up a login made elsewhere when the tab is shown again", async () => {
    const { t, model } = await focused();
    // Writes to the fake store directly, as if another screen had signed the user in after the
    // first focus.
    t.kv.values.set(StorageKeys.Session, SESSION);
    model.onFocus();
    await settle();
    // The session in the state has just these three fields; the picture is kept apart in
    // pictureUrl, and the phone and e-mail are not held here.
    expect(model.state.session).toEqual({ Status: "true", Userid: 7, Username: "Amina Diallo" });
  });

  it("keeps the previous view when the read fails, and stops the spinner", async () => {
    const { t, model } = await focused({ [StorageKeys.Session]: SESSION });
    // From here on reads of the session fail, but the model still has the one from its first focus
    // and must keep it.
    t.kv.failReads(StorageKeys.Session);
    model.onFocus();
    await settle();
    expect(model.hasSession).toBe(true);
    expect(model.state.busy).toBe(false);

    // A new model has no earlier view to keep, so the same failure leaves it as a guest, with the
    // spinner stopped.
    const fresh = new ProfileModel(t.services);
    fresh.onFocus();
    await settle();
    expect([fresh.state.busy, fresh.hasSession]).toEqual([false, false]);
  });
});

describe("menu", () => {
  it("has no entry 13, and every icon is a glyph of the icon set", () => {
    expect(PROFILE_MENU.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14]);
    // Comparing a filtered list with an empty one makes a failure print the names of the icons
    // that are missing.
    expect(PROFILE_MENU.filter((i) => !hasIcon(i.icon)).map((i) => i.icon)).toEqual([]);
  });

  // The last row repeats the strict Status rule for the menu: a boolean true gives the guest's
  // entries.
  it.each([
    ["a guest", undefined, GUEST_IDS],
    ["a logged-in user", SESSION, USER_IDS],
    ["a session with Status true (boolean)", JSON.stringify({ ...AMINA, Status: true }), GUEST_IDS],
  ])("%s sees the entries in table order", async (_who, stored, ids) => {
    const { model } = await focused(stored ? { [StorageKeys.Session]: stored } : {});
    expect(model.menu.map((i) => i.id)).toEqual(ids);
  });

  it.each([
    [1, "Follows"],
    [2, "OrderHistory"],
    [3, "UpdatePassword"],
    [6, "Settings"],
    [7, "Contactus"],
    [8, "Suggest"],
    [9, "AboutUs"],
    [10, "Terms"],
    [11, "Policies"],
  ])("entry %i opens %s with the user id and the origin Loginguest", async (id, route) => {
    const { t, model } = await focused({ [StorageKeys.Session]: SESSION });
    // The entry is passed as an object from the table, just as the list would hand it over on a
    // press.
    model.openOption(item(id));
    expect(t.nav.operations).toEqual([
      { op: "navigate", route, params: { userId: 7, Locationcheck: "Loginguest" } },
    ]);
  });

  it.each([
    [4, "Login"],
    [5, "Signup"],
    [7, "Contactus"],
  ])("a guest's entry %i opens %s without a user id", async (id, route) => {
    const { t, model } = await focused();
    model.openOption(item(id));
    expect(t.nav.operations).toEqual([
      { op: "navigate", route, params: { Locationcheck: "Loginguest" } },
    ]);
    // toEqual treats an undefined property as absent, so this extra check is needed to prove that
    // the key is really not there.
    expect(t.nav.operations[0]).not.toHaveProperty("params.userId");
  });
});

describe("log out", () => {
  // The keys are written out in full, so renaming one in the storage schema fails here; phones
  // that hold data under the old name would be affected by such a change.
  const LOGOUT_STEPS = [
    { op: "remove", key: "@Session:key" },
    { op: "remove", key: "@Authtoken:key" },
    { op: "remove", key: "@Likeunlike:key" },
    { op: "remove", key: "@Cart:key" },
    { op: "remove", key: "@Offlineanswers:key" },
    { op: "set", key: "@Switchsplash:key", value: "Guestview" },
  ];
  const stored = {
    [StorageKeys.Session]: SESSION,
    [StorageKeys.Authtoken]: "token-1",
    [StorageKeys.Likeunlike]: '[{"id":3}]',
    [StorageKeys.Cart]: '{"Quantity":2}',
    [StorageKeys.Location]: '{"Status":true,"Locations":[]}',
    [StorageKeys.Switchsplash]: "Homeview",
  };

  // Opening the entry just sets the dialog; storage and navigation stay untouched until Logout
  // itself is called.
  it("asks first, and No changes nothing", async () => {
    const { t, model } = await focused(stored);
    model.openOption(item(14));
    expect(model.state.dialog).toBe("logout");
    model.closeDialog();
    expect(model.state.dialog).toBeNull();
    expect(t.kv.operations).toEqual([]);
    expect(t.nav.operations).toEqual([]);
  });

  // A failed step must not stop the ones after it, so the expected list is the same in all four
  // rows. With "*" every write fails, and the user still ends on Loginguest.
  it.each([
    ["nothing fails", null],
    ["removing the session fails", StorageKeys.Session],
    ["removing the cart fails", StorageKeys.Cart],
    ["every write fails", "*"],
  ])("runs every step in order when %s, then shows Loginguest alone", async (_what, failing) => {
    const { t, model } = await focused(stored);
    // The counter is set to 2 beforehand to show that logging out leaves it alone.
    t.counter.updateCounter(2);
    if (failing) t.kv.failWrites(failing);
    model.openOption(item(14));
    await model.Logout();

    expect(t.kv.operations).toEqual(LOGOUT_STEPS);
    // The stack is replaced by a single route, so going back cannot return to the profile of the
    // user who left.
    expect(t.nav.operations).toEqual([{ op: "reset", routes: ["Loginguest"], params: [{}] }]);
    expect(t.nav.routes).toEqual(["Loginguest"]);
    expect(t.counter.state.counter).toBe(2);
  });

  it("keeps the saved locations and clears session, token, follows and cart", async () => {
    const { t, model } = await focused(stored);
    await model.Logout();
    // The keys are sorted, so the order of storing does not matter. Of the six stored keys two
    // remain: the locations and the flag, which now reads "Guestview".
    expect([...t.kv.values.keys()].sort()).toEqual([
      StorageKeys.Location,
      StorageKeys.Switchsplash,
    ]);
    expect(t.kv.peek(StorageKeys.Switchsplash)).toBe("Guestview");
  });
});

describe("invite", () => {
  function withSystem(isAndroid: boolean): TestServices {
    const t = createTestServices();
    // Copies the services with one platform flag changed; the fakes inside are still the same
    // objects, so t.share goes on recording.
    t.services = { ...t.services, platform: { ...t.services.platform, isAndroid } };
    return t;
  }

  it.each([
    ["the web or an Apple phone", false, Endpoints.Appstorelink],
    ["Android", true, Endpoints.Playstorelink],
  ])("on %s shares the three lines with its link", async (_where, isAndroid, link) => {
    // The services are passed in ready-made, which is why the stored values are empty here.
    const { t, model } = await focused({}, withSystem(isAndroid));
    model.openOption(item(12));
    await settle();
    // The link appears twice, at the end of the message and as a url of its own.
    expect(t.share.shared).toEqual([
      {
        message:
          "Hey,\nI just found this amzaing food ordering app for our city.\nDownload it from " +
          link,
        title: "Tavolumi",
        dialogTitle: "Tavolumi",
        url: link,
      },
    ]);
    expect(t.nav.operations).toEqual([]);
  });

  it("writes the link straight after the last line's text", () => {
    // Splitting at the line breaks shows that the link ends the third line and does not start a
    // fourth.
    expect(inviteMessage("https://x.example").split("\n")).toEqual([
      "Hey,",
      "I just found this amzaing food ordering app for our city.",
      "Download it from https://x.example",
    ]);
  });

  // A finished or dismissed share needs no word to the user. A copied text does, as nothing else
  // on the screen would show it, and so does a failure.
  it.each<[ShareOutcome, string[]]>([
    ["shared", []],
    ["dismissed", []],
    ["copied", [INVITE_COPIED]],
    ["failed", [SHARE_FAILED]],
  ])("tells the user when the share sheet answers %s", async (outcome, messages) => {
    const { t, model } = await focused();
    t.share.outcome = outcome;
    model.Invite();
    await settle();
    expect(t.snackbar.messages).toEqual(messages);
  });
});

describe("profile picture", () => {
  const UPLOAD = Endpoints.ProfilePicUpdate;

  // Stored values given by a case come after the session in the spread, so a case can also replace
  // the session.
  async function signedIn(stored: Record<string, string> = {}) {
    return focused({ [StorageKeys.Session]: SESSION, ...stored });
  }

  it("asks camera or gallery only with a session", async () => {
    // Without a session the call does nothing: no dialog opens for a guest.
    const guest = await focused();
    guest.model.Changephoto();
    expect(guest.model.state.dialog).toBeNull();

    const { model } = await signedIn();
    model.Changephoto();
    expect(model.state.dialog).toBe("photo");
    model.closeDialog();
    expect(model.state.dialog).toBeNull();
  });

  it.each([["camera"], ["gallery"]] as const)(
    "picks from the %s cropped to 300 by 400",
    async (source) => {
      const { t, model } = await signedIn();
      model.Changephoto();
      model.choosePhoto(source);
      // Checked before waiting: the dialog closes at once and not when the picker returns.
      expect(model.state.dialog).toBeNull();
      await settle();
      expect(t.imagePicker.picks).toEqual([{ source, crop: { width: 300, height: 400 } }]);
    },
  );

  it("sends nothing when the pick is cancelled", async () => {
    const { t, model } = await signedIn();
    // The picker answers null when the user cancels; the model must then neither send a request
    // nor leave the uploading flag set.
    t.imagePicker.answerNext(null);
    model.choosePhoto("gallery");
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(model.state.uploading).toBe(false);
  });

  it("uploads the picture, shows it and keeps it in the stored session", async () => {
    const { t, model } = await signedIn();
    let uploadingWhileSent: boolean | undefined;
    // The answer is a function, so it runs while the request is under way and can note the
    // uploading flag at that moment; after settling the flag is already false again.
    t.http.answer(UPLOAD, () => {
      uploadingWhileSent = model.state.uploading;
      return reply.json({ status: 1, message: "ok", Image: NEW_PICTURE });
    });
    t.imagePicker.answerNext(picture());
    model.choosePhoto("camera");
    await settle();

    expect(uploadingWhileSent).toBe(true);
    expect(t.http.to(UPLOAD)).toHaveLength(1);
    expect(t.http.last()?.kind).toBe("multipart");
    expect(model.state).toMatchObject({ uploading: false, pictureUrl: NEW_PICTURE });
    expect(t.snackbar.messages).toEqual([PICTURE_UPDATED]);
    // Compares the whole stored text: the picture is replaced, while the phone and e-mail, which
    // the model's session state does not hold, must survive the rewrite.
    expect(t.kv.peek(StorageKeys.Session)).toBe(
      sessionRecordText({ ...AMINA, Userimage: NEW_PICTURE }),
    );
  });

  it.each([
    ["a session with Status true (boolean)", JSON.stringify({ ...AMINA, Status: true })],
    ["a text that is not JSON", "{oops"],
  ])("leaves %s in the store as it is", async (_what, replaced) => {
    const { t, model } = await signedIn();
    t.http.answer(UPLOAD, reply.json({ status: 1, Image: NEW_PICTURE }));
    // The record is swapped after focus, so the model still acts for the signed-in user. The
    // upload succeeds, but a stored text that does not count as a session is not overwritten.
    t.kv.values.set(StorageKeys.Session, replaced);
    model.uploadPicture(picture());
    await settle();
    expect(model.state.pictureUrl).toBe(NEW_PICTURE);
    expect(t.kv.peek(StorageKeys.Session)).toBe(replaced);
  });

  // The server already has the new picture at this point, so a failed local write must not bring
  // the old one back to the screen.
  it("still shows the new picture when the session cannot be written", async () => {
    const { t, model } = await signedIn();
    t.http.answer(UPLOAD, reply.json({ status: 1, Image: NEW_PICTURE }));
    t.kv.failWrites(StorageKeys.Session);
    model.uploadPicture(picture());
    await settle();
    expect(model.state).toMatchObject({ uploading: false, pictureUrl: NEW_PICTURE });
    expect(t.kv.peek(StorageKeys.Session)).toBe(SESSION);
  });

  // The columns are the case, the answer and the message shown. The server's own text, a network
  // error and an HTTP status take the same way out: flag cleared, old picture and stored session
  // kept.
  it.each([
    ["a refusal", reply.json({ status: 0, message: "Image too large" }), "Image too large"],
    ["no network", reply.networkError("Network Error"), "Network Error"],
    ["an HTTP error", reply.status(500), "Request failed with status code 500"],
  ])("on %s clears the uploading flag and keeps the old picture", async (_what, answer, shown) => {
    const { t, model } = await signedIn();
    t.http.answer(UPLOAD, answer);
    model.uploadPicture(picture());
    // Read before waiting, so the flag has to be set within the call itself.
    expect(model.state.uploading).toBe(true);
    await settle();
    expect(model.state).toMatchObject({ uploading: false, pictureUrl: AMINA.Userimage });
    expect(t.snackbar.messages).toEqual([shown]);
    expect(t.kv.peek(StorageKeys.Session)).toBe(SESSION);
  });

  it("changes nothing when the answer comes after the tab has closed", async () => {
    const { t, model } = await signedIn();
    t.http.answer(UPLOAD, reply.json({ status: 1, Image: NEW_PICTURE }));
    model.uploadPicture(picture());
    // The model is disposed while the upload is still pending, so its answer arrives after the tab
    // has closed and must neither show a message nor touch the stored session.
    model.dispose();
    await settle();
    expect(t.snackbar.messages).toEqual([]);
    expect(t.kv.peek(StorageKeys.Session)).toBe(SESSION);
  });

  it("builds the form as user_id, then the picture named ProfilePic.jpg", async () => {
    const form = profilePicForm(7, picture());
    // The order of the fields is part of the check: the id comes first, then the file.
    expect([...form.keys()]).toEqual(["user_id", "image"]);
    expect(form.get("user_id")).toBe("7");
    const image = form.get("image") as File;
    // The part's type is "multipart/form-data" although the blob was made as image/jpeg; the bytes
    // stay the same.
    expect([image.name, image.type]).toEqual(["ProfilePic.jpg", "multipart/form-data"]);
    expect(await image.text()).toBe("jpeg bytes");
  });

  it("posts the session's user id with the picture and nothing appended", async () => {
    const { t, model } = await signedIn();
    t.http.answer(UPLOAD, reply.json({ status: 1, Image: NEW_PICTURE }));
    model.uploadPicture(picture());
    await settle();
    const form = t.http.last()?.form;
    // The full list of keys is compared, so a field added by the request client would fail here.
    // If no form was sent the list is empty and the check fails as well.
    expect(form ? [...form.keys()] : []).toEqual(["user_id", "image"]);
    expect(form?.get("user_id")).toBe("7");
  });
});
