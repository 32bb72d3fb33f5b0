/*
 * Drives the account screens in a real browser: sign-up with a mailed code, login, password
 * change, and the e-mail check that three forms share. Tests open the app with openApp, wait for a
 * screen through its shown() locator, and then read stored values to see what the app will
 * remember. Those reads happen once, without retrying, so they come after an assertion that waits
 * for the screen to settle. Accounts that a test creates or changes get a fresh address, while the
 * fixed demo address serves tests that leave the account as it was.
 */
import { createVerifiedAccount, freshEmail, mailedCode } from "./support/accounts";
import { homeLocation, locationRecord } from "./support/fixtures";
import { openApp, shown, storedValue } from "./support/app";
import { atMost, boxesOf, level } from "./support/layout";
import { expect, test } from "./support/test";

/**
 * Built once because the password test both seeds this string and compares it after logout, where
 * toBe needs the identical text.
 */
const savedLocation = locationRecord(homeLocation);

test.describe("accounts", () => {
  test("a new customer signs up, verifies the mailed code and lands on the add-location screen", async ({
    page,
    request,
  }) => {
    // The same address has to go into the sign-up form, the login form and the mail lookup; the
    // code is found by it.
    const email = freshEmail("signup");
    await openApp(page);
    // The first click has its own timeout because the app still has to start; later steps use the
    // configured default.
    await page.getByRole("button", { name: "Signup", exact: true }).click({ timeout: 8000 });
    // The button just clicked and the form's submit button are both named "Signup", so the form is
    // addressed through its screen.
    const signup = page.locator(shown("Signup"));
    await signup.getByLabel("Full name").fill("Mira Holloway");
    await signup.getByLabel("Email").fill(email);
    // Label matching accepts substrings by default; exact keeps a longer label that contains
    // "password" from matching too.
    await signup.getByLabel("Password", { exact: true }).fill("secret-123");
    await signup.getByRole("button", { name: "Signup", exact: true }).click();
    await expect(page.getByText("Your are registered successfully.")).toBeVisible();

    const login = page.locator(shown("Login"));
    await login.getByLabel("Email (ex; user@example.com)").fill(email);
    await login.getByLabel("Password", { exact: true }).fill("secret-123");
    await login.getByRole("button", { name: "Login", exact: true }).click();

    const verification = page.locator(shown("Verificationpage"));
    // The countdown is already running when it is read, so minutes 01 and 02 both pass: "02 : 00"
    // and "01 : 57" match, "00 : 59" does not.
    await expect(
      verification.getByText(/Verification code will be recieved within 0[12] : \d\d/),
    ).toBeVisible();
    // The code is fetched through the request fixture, outside the page, once the verification
    // screen shows that the login was accepted.
    const code = await mailedCode(request, email);
    await verification.getByLabel("Verification Code").fill(code);
    await page.screenshot({ path: "test-results/verification.png" });
    await verification.getByRole("button", { name: "Verify", exact: true }).click();

    await expect(page.locator(shown("AddLocation"))).toBeVisible();
    // With no location saved, the stored start screen is the location one; the password test below
    // seeds a location and expects "Homeview" instead.
    expect(await storedValue(page, "@Switchsplash:key")).toBe("Locationview");
    // A missing session becomes an empty object, so the key comparison fails with a readable
    // difference; parsing null would give null, and Object.keys would throw on it.
    const session = JSON.parse((await storedValue(page, "@Session:key")) ?? "{}") as Record<
      string,
      unknown
    >;
    // Array equality includes order, so a session field that is added, dropped or moved fails
    // here.
    expect(Object.keys(session)).toEqual([
      "Status",
      "Userid",
      "Username",
      "Userphone",
      "Useremail",
      "Userimage",
    ]);
    // Only these three values are compared, since the id is not known in advance. Status is the
    // string "true", not a boolean.
    expect(session).toMatchObject({ Status: "true", Username: "Mira Holloway", Useremail: email });
    // A single entry means the sign-up, login and verification screens have left the document
    // rather than lying hidden beneath this one.
    expect(await page.locator(".tv-entry").count()).toBe(1);
  });

  test("a wrong password is refused with the server's message", async ({ page }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    await login.getByLabel("Email (ex; user@example.com)").fill("demo@tavolumi.test");
    await login.getByLabel("Password", { exact: true }).fill("not-the-password");
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("The email or password is incorrect.")).toBeVisible();
    // The message alone would also pass if the app had moved on; the customer has to stay on the
    // form.
    await expect(login).toBeVisible();
  });

  test("without a connection the login says so and the screen keeps what was typed", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    await login.getByLabel("Email (ex; user@example.com)").fill("demo@tavolumi.test");
    await login.getByLabel("Password", { exact: true }).fill("tavolumi-demo");
    // The connection is cut only after the app has loaded and the form is filled, so the login
    // request is the step that meets it.
    await context.setOffline(true);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("snackbar")).toContainText(
      "You are offline. Please connect to continue.",
    );
    await expect(login.getByLabel("Email (ex; user@example.com)")).toHaveValue(
      "demo@tavolumi.test",
    );
    await expect(login.getByLabel("Password", { exact: true })).toHaveValue("tavolumi-demo");

    await context.setOffline(false);
    // The page has to see the connection return before the next click, or the login could be
    // answered with the offline message again.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // Nothing is typed again: this login succeeds only with the values the form kept while
    // offline.
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator(shown("AddLocation"))).toBeVisible();
  });

  test("a customer with a saved location logs in, changes the password and logs in again with it", async ({
    page,
    request,
  }) => {
    const email = freshEmail("change");
    // The account is created and verified through the API, so the test starts at login with a
    // password it knows.
    await createVerifiedAccount(request, email, "first-pass");
    await openApp(page, { "@Location:key": savedLocation });
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    await login.getByLabel("Email (ex; user@example.com)").fill(email);
    await login.getByLabel("Password", { exact: true }).fill("first-pass");
    await login.getByRole("button", { name: "Login", exact: true }).click();

    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
    expect(await storedValue(page, "@Switchsplash:key")).toBe("Homeview");
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Update Password" }).click();

    const update = page.locator(shown("UpdatePassword"));
    await update.getByLabel("Old Password").fill("first-pass");
    await update.getByLabel("New Password").fill("second-pass");
    await update.getByLabel("Confirm Password").fill("second-pass");
    await update.getByRole("button", { name: "Update Passowrd" }).click();
    await expect(page.getByText("Your password has been updated")).toBeVisible();
    // The emptied field shows that the form was reset after the change.
    await expect(update.getByLabel("Old Password")).toHaveValue("");

    await update.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Log Out" }).click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("button", { name: "Continue as guest" })).toBeVisible();
    // Logout removes the session but keeps the location, which is why the second login reaches the
    // main tabs and not the add-location screen.
    expect(await storedValue(page, "@Session:key")).toBeNull();
    expect(await storedValue(page, "@Location:key")).toBe(savedLocation);

    await page.getByRole("button", { name: "Login", exact: true }).click();
    const again = page.locator(shown("Login"));
    await again.getByLabel("Email (ex; user@example.com)").fill(email);
    await again.getByLabel("Password", { exact: true }).fill("second-pass");
    await again.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByRole("tablist", { name: "Main" })).toBeVisible();
  });

  test("an e-mail is checked and kept exactly as typed on Login, Signup and Reset", async ({
    page,
  }) => {
    const posted: string[] = [];
    // Listening starts before the app opens, so a POST sent during start-up is recorded as well.
    // Keeping the path lets a failure name the endpoint that was called.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/api/"))
        posted.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    const loginEmail = login.getByLabel("Email (ex; user@example.com)");
    await login.getByLabel("Password", { exact: true }).fill("tavolumi-demo");
    // A leading space, a trailing space and a non-ASCII domain. The first two are the demo address
    // that other tests log in with, so a form that trimmed its input would send the login instead
    // of showing the message.
    for (const typed of [" demo@tavolumi.test", "demo@tavolumi.test ", "a@exämple.com"]) {
      await loginEmail.fill(typed);
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await expect(
        page.getByText("Invalid Format: Your email format should be like user@example.com"),
      ).toBeVisible();
      await expect(loginEmail).toHaveValue(typed);
      // The alert is closed in each pass, so the next pass waits for a new message and its click
      // reaches the form.
      await page.getByRole("button", { name: "Ok" }).click();
    }
    // The hint asks touch devices for an e-mail keyboard. An input of type email would have its
    // value stripped of surrounding spaces by the browser, against what the loop expects.
    await expect(loginEmail).toHaveAttribute("inputmode", "email");

    await login.getByRole("button", { name: "Reset here" }).click();
    const reset = page.locator(shown("Forgotpass"));
    await reset.getByLabel("Email").fill(" demo@tavolumi.test");
    await reset.getByRole("button", { name: "Reset Password" }).click();
    await expect(page.getByText("Email is not correct")).toBeVisible();
    await expect(reset.getByLabel("Email")).toHaveValue(" demo@tavolumi.test");
    await page.getByRole("button", { name: "Ok" }).click();
    await reset.getByRole("button", { name: "Back" }).click();

    await login.getByRole("button", { name: "Signup here" }).click();
    const signup = page.locator(shown("Signup"));
    await signup.getByLabel("Full name").fill("Mira Holloway");
    await signup.getByLabel("Email").fill("mira@exämple.com");
    await signup.getByLabel("Password", { exact: true }).fill("secret-123");
    await signup.getByRole("button", { name: "Signup", exact: true }).click();
    await expect(
      page.getByText("Invalid Email: Your email should be like user@example.com."),
    ).toBeVisible();
    await expect(signup.getByLabel("Email")).toHaveValue("mira@exämple.com");
    // Checked last so that it covers all three forms: a refused address must not reach the API
    // from any of them.
    expect(posted).toEqual([]);
  });

  test("the login form: the subtitle in the text colour, each link on one line with its text", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "Login", exact: true }).click({ timeout: 8000 });
    const login = page.locator(shown("Login"));
    await expect(login.getByText("Please login to create a session.")).toHaveCSS(
      "color",
      "rgb(40, 50, 75)",
    );
    for (const [text, link] of [
      ["Forgot password ?", "Reset here"],
      ["Not registerd yet ?", "Signup here"],
    ] as const) {
      // both boxes are read at one moment: the screen may still be sliding in
      const layout = async () => {
        const [p, q] = await boxesOf(
          login.getByText(text),
          login.getByRole("button", { name: link }),
        );
        // Vertical centres are compared because the boxes may differ in height: top 100 with
        // height 20 and top 96 with height 28 both centre on 110.
        return {
          // the link starts after its text, with both on one line
          after: atMost(p!.right, q!.left),
          level: level(p!.top + p!.height / 2, q!.top + q!.height / 2, 4),
        };
      };
      // Polling repeats the measurement until both flags hold, and comparing them as one object
      // shows which of the two failed.
      await expect.poll(layout, { message: `${text} and ${link}` }).toEqual({
        after: true,
        level: true,
      });
    }
  });
});
