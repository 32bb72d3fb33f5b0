/*
 * Walks through the screens behind the profile tab, once as a verified customer and once as a
 * guest, and compares what they show with what the server and the app's storage hold. The customer
 * is created over the API, and its id and token are put into storage before the app opens, so the
 * first test starts logged in without using the login screen. Each test is one long walk in which
 * a section ends by going back to where the next one starts. Forms are checked by the message on
 * the screen, and accepted ones also by reading the record back from the server.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { freshEmail, mailedCode } from "./support/accounts";
import { openApp, shown, storedValue } from "./support/app";
import { violations } from "./support/axe";
import { homeLocation, locationRecord } from "./support/fixtures";
import { expect, test } from "./support/test";

/**
 * Nothing compares these pictures. They are saved for a person to look at, and a repeated name
 * overwrites the earlier file.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/profile-info-${name}.png` });

/** A verified customer with a phone number, logged in through the protocol. */
async function customer(request: APIRequestContext, label: string) {
  // The calls depend on one another: the login needs the registered account and gives the id, and
  // the verification needs that id together with the mailed code and gives the token.
  const email = freshEmail(label);
  const password = "settings-pass-1";
  const register = await request.post("/api/register-user-data", {
    form: { name: "Test Customer", phone: "5550147", password, email, user_id: "0" },
  });
  expect(await register.json()).toMatchObject({ status: 1 });
  const first = (await (
    await request.post("/api/user-login-action", {
      form: { email, password, location: "null", fcm_token: "e2e" },
    })
  ).json()) as { id: number };
  const code = await mailedCode(request, email);
  const verified = (await (
    await request.post("/api/code-verification", {
      form: { code, user_id: String(first.id), location: "null" },
    })
  ).json()) as { status: number; token: string };
  // Stopping here keeps a refused code from putting an undefined token into the app's storage,
  // where it would show up much later as an unrelated failure.
  expect(verified.status).toBe(1);
  return { email, id: first.id, token: verified.token };
}

/**
 * The argument's type is taken from what customer returns, so a change there is checked here too.
 * Name and phone must repeat the values customer registers, so that the stored session and the
 * server agree when the settings screen loads.
 */
async function openLoggedIn(page: Page, who: Awaited<ReturnType<typeof customer>>) {
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
    "@Session:key": JSON.stringify({
      Status: "true",
      Userid: who.id,
      Username: "Test Customer",
      Userphone: "5550147",
      Useremail: who.email,
      Userimage: "",
    }),
    "@Authtoken:key": who.token,
  });
}

const profileTab = (page: Page) => page.getByRole("tab", { name: "Profile" });

// The sections share one account and one page, so their order matters. Follows has to be seen
// empty before the food point is followed, and logging out comes last because the other sections
// need the session.
test("a customer edits the settings, follows a food point, reads the pages, writes to us and logs out", async ({
  page,
  request,
}) => {
  const who = await customer(request, "settings");
  await openLoggedIn(page, who);

  // settings: load, edit, confirm, and the profile tab shows the new name
  await profileTab(page).click({ timeout: 10_000 });
  await page.getByRole("button", { name: "Profile Settings" }).click();
  // The locator is looked up afresh at each use, so it stays valid while the screen redraws.
  // Searching inside it keeps labels and the Back button apart from those of other screens.
  const settings = page.locator(shown("Settings"));
  // This check retries until the field holds the value, so it also waits for the form to load
  // before anything is typed.
  await expect(settings.getByLabel("Full Name")).toHaveValue("Test Customer");
  await expect(settings.getByLabel("Phone No.")).toHaveValue("5550147");
  // the account's e-mail address and phone are shown, not edited here
  for (const label of ["Email", "Phone No."]) {
    // Without exact, a label matches on any part of its text. The empty string is how a bare
    // readonly attribute reads.
    await expect(settings.getByLabel(label, { exact: true })).toHaveAttribute("readonly", "");
  }
  await expect(
    settings.getByRole("button", { name: "Date of birth: Select your DOB" }),
  ).toBeVisible();
  await settings.getByLabel("Full Name").fill("Mira Lantern");
  await settings.getByLabel("Country").fill("Tavolia");
  await settings.getByLabel("Home town").fill("Lindenport");
  // The button's name carries the current choice and becomes "Gender: Female" afterwards, so only
  // its start is matched here.
  await settings.getByRole("button", { name: /^Gender/ }).click();
  await page.locator("ion-modal").getByRole("button", { name: "Female" }).click();
  await expect(settings.getByRole("button", { name: "Gender: Female" })).toBeVisible();
  await settings.getByRole("button", { name: /Date of birth/ }).click();
  await expect(page.locator("ion-datetime")).toBeVisible();
  // Done is pressed without touching the picker, so the date taken is the one it opens with. The
  // same text, 01-01-1970, is expected from the server below.
  await page.locator("ion-datetime").getByRole("button", { name: "Done" }).click();
  await expect(settings.getByRole("button", { name: "Date of birth: 01-01-1970" })).toBeVisible();
  await shot(page, "settings");
  // Comparing with an empty list, rather than checking a length, makes a failure print what was
  // found.
  expect(await violations(page, "document")).toEqual([]);
  await settings.getByRole("button", { name: "Save Changes" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Are you sure to save these changes?");
  await page.getByRole("button", { name: "Yes" }).click();
  // Waiting for this message keeps the profile request below from overtaking the save.
  await expect(page.getByText("Profile updated successfully")).toBeVisible();
  // The profile is read straight from the server with the customer's token, so the check does not
  // rest on what the app itself remembers.
  const profile = (await (
    await request.post("/api/user-profile-info", {
      form: { user_id: String(who.id) },
      headers: { authorization: `Bearer ${who.token}` },
    })
  ).json()) as { user_data: Record<string, unknown>[] };
  // The field labelled "Home town" comes back as city. toMatchObject ignores any further fields in
  // the record.
  expect(profile.user_data[0]).toMatchObject({
    name: "Mira Lantern",
    gender: "Female",
    dob: "01-01-1970",
    country: "Tavolia",
    city: "Lindenport",
  });
  // With nothing stored, the fallback parses to an empty object, and the check below fails on an
  // undefined name instead of throwing.
  const session = JSON.parse((await storedValue(page, "@Session:key")) ?? "{}") as {
    Username?: string;
  };
  expect(session.Username).toBe("Mira Lantern");
  await settings.getByRole("button", { name: "Back" }).click();
  // The profile tab lies inside the Home screen, hence the route name used here.
  await expect(page.locator(shown("Home")).getByText("Mira Lantern")).toBeVisible();

  // no follows yet; then follow a food point from the feed and find it under Follows
  await page.getByRole("button", { name: "Follows" }).click();
  const follows = page.locator(shown("Follows"));
  await expect(follows.getByText("No follows yet")).toBeVisible();
  await follows.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Home" }).click();
  // The feed may show this name on more than one button, and a click on several matches is an
  // error, so the first is taken.
  await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
  await page.getByRole("button", { name: "Follow" }).click();
  // The button keeps the name "Follow" once pressed, so the new state can only be read from
  // aria-pressed.
  await expect(page.getByRole("button", { name: "Follow" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.goBack();
  await profileTab(page).click();
  await page.getByRole("button", { name: "Follows" }).click();
  await expect(follows.getByRole("button", { name: "Forno Lindo" })).toBeVisible();
  await shot(page, "follows");
  expect(await violations(page, "document")).toEqual([]);
  await follows.getByRole("button", { name: "Forno Lindo" }).click();
  await expect(
    page.locator(shown("Pointdetail")).getByRole("heading", { name: "Forno Lindo" }),
  ).toBeVisible();
  // The detail screen was opened from Follows, so one step back lands there, and that screen's own
  // Back button then leads to the profile tab.
  await page.goBack();
  await follows.getByRole("button", { name: "Back" }).click();

  // the three pages
  for (const [entry, route, heading, text] of [
    ["About Us", "AboutUs", "About", "Lindenport's food, at your door"],
    ["Terms and Conditions", "Terms", "Terms", "These terms apply to everyone"],
    ["Privacy Policy", "Policies", "Policies", "Tavolumi keeps only what it needs"],
  ] as const) {
    // The button text, the route and the heading are separate values because they differ: "Privacy
    // Policy" opens the route Policies, while "About Us" opens AboutUs under the heading "About".
    await page.getByRole("button", { name: entry }).click();
    const info = page.locator(shown(route));
    await expect(info.getByRole("heading", { name: heading, exact: true })).toBeVisible();
    await expect(info.getByText(text)).toBeVisible();
    if (route === "Terms") {
      await shot(page, "terms");
      expect(await violations(page, "document")).toEqual([]);
    }
    await info.getByRole("button", { name: "Back" }).click();
  }

  // contact: an empty message is refused, a typed one is sent and listed for the operator
  await page.getByRole("button", { name: "Contact Us" }).click();
  const contact = page.locator(shown("Contactus"));
  // The empty submit has to come before the field is filled.
  await contact.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Type valid message")).toBeVisible();
  await contact.getByLabel("Your message").fill("The pizza was lovely, thank you!");
  await shot(page, "contact");
  expect(await violations(page, "document")).toEqual([]);
  await contact.getByRole("button", { name: "Submit" }).click();
  await expect(
    page.getByText("Thank you! Your message has been sent to the Tavolumi team"),
  ).toBeVisible();
  // An accepted message empties the field, so a second press would not send the same text again.
  await expect(contact.getByLabel("Your message")).toHaveValue("");
  const messages = (await (await request.get("/dev/contact/list")).json()) as {
    messages: { customer_id: number; message: string }[];
  };
  // Only the first entry is compared, so this relies on the list putting the latest message first.
  // The customer id ties the entry to this run's account.
  expect(messages.messages[0]).toMatchObject({
    customer_id: who.id,
    message: "The pizza was lovely, thank you!",
  });
  await contact.getByRole("button", { name: "Back" }).click();

  // suggest: the required fields, then a suggestion without a mobile number
  await page.getByRole("button", { name: "Suggest a food point" }).click();
  const suggest = page.locator(shown("Suggest"));
  // Only the name is filled before the first submit, so the refusal shows that a name alone is not
  // enough.
  await suggest.getByLabel("Food point name").fill("Saltmarsh Grill");
  await suggest.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Please fill all required fields")).toBeVisible();
  await suggest.getByLabel("Popular food eg : Pizza, Biryani").fill("Grilled fish");
  await suggest.getByLabel("Address").fill("2 Tide Walk, Lindenport");
  await shot(page, "suggest");
  expect(await violations(page, "document")).toEqual([]);
  await suggest.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Thank you! We will look into this food point")).toBeVisible();
  await expect(suggest.getByLabel("Food point name")).toHaveValue("");
  const suggestions = (await (await request.get("/dev/suggestions/list")).json()) as {
    suggestions: Record<string, string>[];
  };
  // The mobile number was left blank, and the server must list it as an empty string rather than
  // leave the field out.
  expect(suggestions.suggestions[0]).toMatchObject({ name: "Saltmarsh Grill", phone: "" });
  await suggest.getByRole("button", { name: "Back" }).click();

  // log out to the welcome screen
  await page.getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible();
});

// No session or token is stored, which is what makes this visitor a guest. The location is stored
// so that the app can start on Home.
test("a guest reads the pages, links open outside from the terms only, and writing to us asks for a login", async ({
  page,
}) => {
  await openApp(page, {
    "@Switchsplash:key": "Homeview",
    "@Location:key": locationRecord(homeLocation),
  });
  await profileTab(page).click({ timeout: 10_000 });

  // the about text does not follow its links; the terms hand them to the system
  await page.getByRole("button", { name: "About Us" }).click();
  const about = page.locator(shown("AboutUs"));
  // the operator's site is not reachable from here: answer for it
  await page
    .context()
    .route("https://tavolumi.test/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Tavolumi</title>" }),
    );
  const popups: string[] = [];
  // The listener is in place before the about link is clicked and stays for the rest of the test,
  // so a page that opens late is recorded too.
  page.context().on("page", (p) => popups.push(p.url()));
  await about.getByRole("link", { name: "tavolumi.test" }).click();
  // The about screen still being there shows that the click did not lead the app itself away.
  await expect(about).toBeVisible();
  await about.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Terms and Conditions" }).click();
  const terms = page.locator(shown("Terms"));
  // The wait starts before the click, because a page that opened first would be missed. The answer
  // set up above is on the whole context, so it also serves this new page.
  const opened = page.context().waitForEvent("page");
  await terms.getByRole("link", { name: "tavolumi.test/terms" }).click();
  expect((await opened).url()).toContain("tavolumi.test/terms");
  // By now the list may hold the page opened from the terms, so only addresses of the about link
  // are looked for.
  expect(popups.filter((u) => u.includes("tavolumi.test/about"))).toEqual([]);
  await terms.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Contact Us" }).click();
  const contact = page.locator(shown("Contactus"));
  // The message is filled in so that the refusal can only be about the missing login, not about an
  // empty field.
  await contact.getByLabel("Your message").fill("Hello");
  await contact.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Please login first to continue")).toBeVisible();
  await expect(page.locator(shown("Login"))).toBeVisible();
});
