/*
 * Checks small visual and touch details of several screens in a real browser: where things sit,
 * what a finger reaches, which pixels are drawn. Each test seeds the app's stored keys through
 * openApp before the first page load, walks to a screen by role and name, then measures it with
 * boxesOf and compares edges with atMost or level. Where the data must fit the server, the menu or
 * account is fetched through the API first, since ids and tokens come from there. Screenshots are
 * taken along the way when a folder for them is set.
 */
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { createVerifiedAccount, freshEmail } from "./support/accounts";
import { openApp, shot, shown } from "./support/app";
import { homeLocation, locationRecord } from "./support/fixtures";
import { atMost, boxesOf, level } from "./support/layout";
import { expect, test } from "./support/test";

/**
 * The starting state the tests share; the cart and settings tests spread it and add keys of their
 * own. Keys are written without the storage prefix, which openApp puts in front.
 */
const HOME = {
  "@Switchsplash:key": "Homeview",
  "@Location:key": locationRecord(homeLocation),
  "@General:CurrencyUnit": "TVL",
};

/** A finger's swipe from the point, straight down by dy, as the phone's touch screen sends it. */
async function swipeDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  // The events go through the DevTools protocol, so the browser handles them as touch input, which
  // events dispatched from page script would not be. The session belongs to this one swipe and is
  // detached at its end.
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number }[],
  ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  await touch("touchStart", [{ x, y }]);
  // Ten equal moves, each awaited so that they arrive in order: for dy = 220 the finger advances
  // 22 pixels at a time and ends exactly at y + 220.
  for (let step = 1; step <= 10; step++) await touch("touchMove", [{ x, y: y + (dy * step) / 10 }]);
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await touch("touchEnd", []);
  await cdp.detach();
}

/**
 * Whether a touch at the centre of the element and near each of its edges (inside its round
 * ends) lands on the element.
 */
async function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // r is half the height, the radius of a fully rounded end. On a button 300 wide and 48 high
    // the side points lie 24 pixels in, where the shape is solid, and not in a cut-off corner.
    const [x, y, r] = [box.left + box.width / 2, box.top + box.height / 2, box.height / 2];
    const points = [
      [x, y],
      [x, box.top + 3],
      [x, box.bottom - 3],
      [box.left + r, y],
      [box.right - r, y],
    ] as const;
    // elementFromPoint gives the topmost element at a viewport point, or null outside the
    // viewport, so a control that is covered or scrolled away fails. A hit on a child, such as the
    // label's span, counts as the control.
    return points.every(([px, py]) => {
      const found = document.elementFromPoint(px, py);
      return found !== null && element.contains(found);
    });
  });
}

/**
 * Gives the first category of outlet 1's menu, with the ids the server assigned. The assertion
 * checks nothing at run time, and the cart test also needs at least three products in this
 * category.
 */
async function pizzaMenu(request: APIRequestContext) {
  const menu = (await (
    await request.post("/api/outlet-categories-product", {
      form: { outlet_id: "1", is_ad: "false" },
    })
  ).json()) as {
    category_data: { cat_id: number; product: { product_id: number; name: string }[] }[];
  };
  return menu.category_data[0]!;
}

test.describe("details of the screens at a phone's width", () => {
  test("home: the whole search hint shows, and the filter sheet closes by a swipe near its top only", async ({
    page,
  }) => {
    await openApp(page, HOME);
    const field = page.getByRole("searchbox", { name: "Search places or items" });
    await expect(field).toBeVisible({ timeout: 10_000 });
    // An input doesn't tell how wide its placeholder is, so the same text is laid out in a
    // temporary span with the placeholder's font and its width compared with the field's room.
    const fits = await field.evaluate((input: HTMLInputElement) => {
      const hint = getComputedStyle(input, "::placeholder");
      const style = getComputedStyle(input);
      const probe = document.createElement("span");
      probe.textContent = input.placeholder;
      probe.style.font = hint.font;
      // Without this a long hint could wrap, and the probe would measure narrower than the hint's
      // single line.
      probe.style.whiteSpace = "pre";
      // Taken out of the flow, the span shrinks to its text and doesn't push the page about.
      probe.style.position = "absolute";
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      // clientWidth includes the padding, where no text goes: 300 with 12 on either side leaves
      // 276.
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { hint: input.placeholder, fits: width <= room };
    });
    // The text is compared along with the fit, so that a shortened hint can't pass merely by being
    // narrow.
    expect(fits).toEqual({ hint: "Search places or Item eg: Subway , Burger", fits: true });
    await shot(page, "details-home");

    const sheet = page.getByRole("dialog", { name: "Search filters" });
    const rows = page.locator("ion-modal.tv-filter-modal");
    await page.getByRole("button", { name: "Filters" }).click();
    await expect(sheet).toBeVisible();
    // Chosen now and looked for again at the end, to show that closing by a swipe keeps the
    // choice.
    await rows.getByRole("radio", { name: "Rating" }).click();
    // the sheet has risen when its top stands still
    const sheetTop = async () => (await boxesOf(page.locator(".tv-filter")))[0]!.top;
    // Starts off the screen so that the first reading has nothing close to match. The last reading
    // stays here and gives both swipes their starting height.
    let top = -1;
    await expect
      .poll(async () => {
        // Each poll compares the new reading with the one before: 640 then 300 goes on, 300 then
        // 300.2 is settled.
        const [was, now] = [top, await sheetTop()];
        top = now;
        return level(was, now, 0.5);
      })
      .toBe(true);
    await shot(page, "details-filter");

    // lower down the swipe is the page's own
    await swipeDown(page, 200, top + 200, 220);
    await expect(sheet).toBeVisible();
    // over the first row, within the top 120 points, it closes the sheet
    await swipeDown(page, 200, top + 100, 220);
    await expect(sheet).toBeHidden();
    await page.getByRole("button", { name: "Filters" }).click();
    await expect(rows.getByRole("radio", { name: "Rating" })).toBeChecked();
  });

  test("cart: a choice's quantity two blanks after its label, and the button in view above the tab bar", async ({
    page,
    request,
  }) => {
    const pizzas = await pizzaMenu(request);
    // One cart line per product, all with the same price and the same two choices, so the totals
    // don't depend on the menu's prices.
    const line = (product: { product_id: number; name: string }) => ({
      Totalprice: "14.70",
      Catid: pizzas.cat_id,
      Shareurl: "",
      Productid: product.product_id,
      Offerid: null,
      Productprice: "14.70",
      Discount: 0,
      Productquantity: 1,
      Sizes: false,
      Productname: product.name,
      productImg: null,
      Data: [
        { Id: 1, Name: "Stuffed crust", Label: "", Price: "1.50", Quantity: 1 },
        { Id: 2, Name: "Extra mozzarella", Label: "Fresh", Price: "1.20", Quantity: 1 },
      ],
    });
    // Three lines at 14.70 make the 44.10 of Grandprice. The totals are written by hand, so they
    // must change together with the number of products taken by slice.
    await openApp(page, {
      ...HOME,
      "@Cart:key": JSON.stringify({
        Grandprice: "44.10",
        Quantity: 3,
        Outletid: 1,
        Data: pizzas.product.slice(0, 3).map(line),
      }),
    });
    await page.getByRole("tab", { name: /Cart/ }).click({ timeout: 10_000 });
    // The tabs live inside the entry of the Home route, so the cart is found there and not under a
    // route of its own.
    const cart = page.locator(shown("Home"));
    // The third product is the last line of the cart, so its heading shows that the lines have
    // been drawn.
    await expect(cart.getByRole("heading", { name: pizzas.product[2]!.name })).toBeAttached();
    // as drawn, not only as written: a collapsed blank would read as one
    const quantity = cart.locator(".tv-cart-choice__side span").nth(1);
    // toHaveText would squeeze the two blanks into one before comparing with a string, so the text
    // is read out and compared exactly.
    expect(await quantity.evaluate((e) => (e as HTMLElement).innerText)).toBe("Quantity :  1");

    const proceed = cart.getByRole("button", { name: "Proceed to order" });
    const [button, bar, cartTab] = await boxesOf(
      proceed,
      page.locator(".tv-tabbar"),
      page.locator(".tv-cart-tab"),
    );
    // The limit is whichever of the bar and the cart tab reaches higher. With tops at 780 and 764
    // the button may end at 766 at most, the tolerance of 2 included.
    expect(atMost(button!.bottom, Math.min(bar!.top, cartTab!.top))).toBe(true);
    expect(button!.top).toBeGreaterThanOrEqual(0);
    // Clear edges don't rule out something else lying over the button, so touches are tried as
    // well.
    expect(await reachable(proceed)).toBe(true);
    await shot(page, "details-cart");
  });

  test("food point: only the number struck through, and the first deal at the header's inset", async ({
    page,
  }) => {
    await openApp(page, HOME);
    await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
    const point = page.locator(shown("Pointdetail"));
    const card = point.getByRole("button", { name: /Pepperoni Pizza/ });
    await expect(card).toBeVisible();
    // The anchors make a currency name inside the struck element fail the match.
    await expect(card.locator("s")).toHaveText(/^\d+\.\d\d$/, { useInnerText: true });
    // Across the card the currency stands once, ahead of both amounts, as in "TVL: 12.00 9.50".
    await expect(card).toContainText(/TVL: \d+\.\d\d \d+\.\d\d/);

    const [header, tile] = await boxesOf(
      point.getByRole("heading", { name: "Deals" }),
      point.locator(".tv-deal").first(),
    );
    expect(level(header!.left, tile!.left)).toBe(true);
    await shot(page, "details-pointdetail");
  });

  test("feed: a row's small glyphs are copies in their colour, and masks under a forced palette", async ({
    page,
  }) => {
    await openApp(page, HOME);
    const feed = page.locator('[data-tab="Slider"]');
    await expect(feed.locator(".tv-mask-icon").first()).toBeVisible({ timeout: 10_000 });
    // the first rows are drawn before the copies are; rows drawn after a scroll take them
    await feed.locator("ion-content").evaluate(async (content) => {
      // Ionic's content element scrolls an inner element of its own, so setting scrollTop on the
      // host would move nothing.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      scroller.scrollTop = 3000;
    });
    const star = feed.locator('.tv-mask-icon--raster[data-icon="star"]').first();
    await expect(star).toBeAttached();
    // the copy's middle is the star's own colour (#ffb400), drawn opaque
    const middle = await star.evaluate(async (box) => {
      // Takes the address out of the computed url("…"). Without a background picture there is no
      // match, and decode below rejects, which fails the test.
      const url = /url\("(.*)"\)/.exec(getComputedStyle(box).backgroundImage)?.[1] ?? "";
      const picture = new Image();
      picture.src = url;
      // drawImage paints nothing from a picture that hasn't loaded, so the pixels are read only
      // after this.
      await picture.decode();
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(picture, 0, 0);
      // Half the width serves for both x and y, which takes the picture to be square: 48 wide
      // gives the pixel at 24, 24.
      const at = Math.floor(picture.width / 2);
      return [...context.getImageData(at, at, 1, 1).data];
    });
    expect(middle).toEqual([255, 180, 0, 255]);

    await page.emulateMedia({ forcedColors: "active" });
    const forced = await star.evaluate((box) => {
      const style = getComputedStyle(box);
      // 28 characters is the length of the expected beginning, enough to tell an inline SVG mask
      // without comparing its whole data.
      return { picture: style.backgroundImage, mask: style.maskImage.slice(0, 28) };
    });
    expect(forced).toEqual({ picture: "none", mask: 'url("data:image/svg+xml,%3Cs' });
  });

  test("rating card: each criterion's title above its stars, the count by the person glyph", async ({
    page,
  }) => {
    await openApp(page, HOME);
    await page.getByRole("button", { name: "Forno Lindo" }).first().click({ timeout: 10_000 });
    await page.locator(shown("Pointdetail")).getByRole("button", { name: "Reviews" }).click();
    // The Reviews button opens another route, so the card is looked up in that route's entry.
    const rating = page.locator(shown("ReviewsTab")).getByRole("region", { name: "Ratings" });
    for (const title of ["Response Time", "Taste", "Behaviour", "Environment"]) {
      // The exact match keeps a title from also finding longer texts that contain it; the stars
      // are an image whose name starts with the title and a colon.
      const [name, stars] = await boxesOf(
        rating.getByText(title, { exact: true }),
        rating.getByRole("img", { name: new RegExp(`^${title}: `) }),
      );
      expect(atMost(name!.bottom, stars!.top), `${title} over its stars`).toBe(true);
      expect(level(name!.left, stars!.left), `${title} and its stars`).toBe(true);
    }
    const count = rating.locator(".tv-rating__count");
    await expect(count.locator("svg")).toBeVisible();
    // The first span holds the bare number, while the element as a whole reads like "12 reviews".
    await expect(count.locator("span").first()).toHaveText(/^\d+$/);
    await expect(count).toHaveText(/^\d+ reviews$/);
    await shot(page, "details-rating");
  });

  test("settings: the spinner turns beside the title while the profile loads", async ({
    page,
    request,
  }) => {
    const email = freshEmail("details");
    await createVerifiedAccount(request, email, "details-pass-1");
    const login = (await (
      await request.post("/api/user-login-action", {
        form: { email, password: "details-pass-1", location: "null", fcm_token: "e2e" },
      })
    ).json()) as { id: number; token: string };
    // The session is written as a finished login would leave it, with the name and the empty phone
    // that createVerifiedAccount registered.
    await openApp(page, {
      ...HOME,
      "@Session:key": JSON.stringify({
        Status: "true",
        Userid: login.id,
        Username: "Test Customer",
        Userphone: "",
        Useremail: email,
        Userimage: "",
      }),
      "@Authtoken:key": login.token,
    });
    // The promise's executor runs at once, so release is already the real resolver on the line
    // after; the empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // This must be in place before the settings open, or the profile could arrive before the
    // spinner is looked at. A matching request waits for release and then goes on to the server
    // unchanged.
    await page.route("**/api/user-profile-info", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
    await page.getByRole("button", { name: "Profile Settings" }).click();
    const settings = page.locator(shown("Settings"));
    const spinner = settings.getByRole("img", { name: "Loading" });
    await expect(spinner).toBeVisible();
    const besideTitle = async () => {
      const [title, turning] = await boxesOf(settings.getByRole("heading", { level: 1 }), spinner);
      // The heading's box may be wider than its words, so a range around its contents finds where
      // the letters end.
      const letters = await settings.getByRole("heading", { level: 1 }).evaluate((h) => {
        const range = document.createRange();
        range.selectNodeContents(h);
        return range.getBoundingClientRect().right;
      });
      // With letters ending at 130, the spinner's left edge may lie from 128 up to just under 170.
      return {
        // just after the title's letters, within the title's line
        after: atMost(letters, turning!.left) && turning!.left - letters < 40,
        level: turning!.top >= title!.top - 2 && turning!.bottom <= title!.bottom + 2,
      };
    };
    // The letters are measured in a separate call from the boxes, so a screen still sliding in can
    // give figures that don't agree; polling repeats the measurement until they do.
    await expect.poll(besideTitle).toEqual({ after: true, level: true });
    await shot(page, "details-settings");
    // Only now may the profile load; the filled name field and the vanished spinner show that the
    // screen went on from there.
    release();
    await expect(settings.getByLabel("Full Name")).toHaveValue("Test Customer");
    await expect(spinner).toHaveCount(0);
  });
});
