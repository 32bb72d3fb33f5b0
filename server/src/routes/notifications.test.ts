/*
 * Starts one server on seeded data and checks the notification list through the same HTTP
 * endpoints the app calls, with messages sent either through the /dev/push/send form or straight
 * through the server's push sender. Ann and Ben are created once and log in with their own push
 * tokens, which is how a message to a token finds its customer. Messages pile up from test to
 * test, so the checks look at the newest entries or at differences from an earlier count, not at
 * fixed totals. The last test needs no server: it compares icon names with the glyph list kept in
 * the app's sources.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_AGAIN_MESSAGE } from "../http/access";
import { NOTIFICATION_ICONS } from "../services/notifications";
import { createVerifiedCustomer, login, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, postForm, startServer } from "../testing/start";
import { APP_TOPICS } from "./dev-push-page";
import { NOTIFICATIONS_PAGE_SIZE } from "./notifications";

let server: StartedServer;
let ann: { id: number; token: string };
let ben: { id: number; token: string };

const PASSWORD = "lindenport-7";

/**
 * The fields of a list entry that the tests read; the route also sends a date, which is left out
 * here.
 */
interface Listed {
  id: number;
  image: string;
  title: string;
  description: string;
  icon: string;
}

beforeAll(async () => {
  server = await startServer();
  ann = await createVerifiedCustomer(server.url, "ann@example.com", PASSWORD, "Ann Quay");
  ben = await createVerifiedCustomer(server.url, "ben@example.com", PASSWORD, "Ben Mole");
  // each logs in from their own device, whose push token the server keeps
  await login(server.url, "ann@example.com", PASSWORD, "null", "dev-ann-phone");
  // The last argument is the device's push token. The tests below address messages to these two
  // values, and the push form's customer list depends on them too.
  await login(server.url, "ben@example.com", PASSWORD, "null", "dev-ben-phone");
});

afterAll(async () => {
  await server.close();
});

/**
 * Without a page no page_number is sent at all, so the route's default of 1 is exercised and not
 * just an explicit "1".
 */
function list(who: { id: number; token: string }, page?: string) {
  return postApi(
    server.url,
    "get-notifications-list",
    page === undefined ? [] : [["page_number", page]],
    { userId: who.id, location: "null", token: who.token },
  );
}

/** Every page of the customer's list, in order. */
async function everything(who: { id: number; token: string }): Promise<Listed[]> {
  // The first answer doubles as page 1 and as the source of total_pages, so the loop starts at 2.
  // With 23 notifications total_pages is 3 and two more requests follow.
  const first = await list(who);
  expect(first.json?.status).toBe(1);
  const pages = first.json?.total_pages as number;
  const all = [...(first.json?.data as Listed[])];
  for (let page = 2; page <= pages; page++) {
    all.push(...((await list(who, String(page))).json?.data as Listed[]));
  }
  return all;
}

/**
 * Fields are pairs and not an object because a name may repeat: a message to several topics
 * carries one topic field for each.
 */
function send(fields: [string, string][]) {
  return postForm(server.url, "/dev/push/send", fields);
}

describe("get-notifications-list", () => {
  it("keeps a notification for each message sent: topics for everyone, a token for its customer", async () => {
    // Counted before anything is sent, because the number of seeded notifications is not fixed
    // here; the check on Ben's list further down is relative to it.
    const before = (await everything(ben)).length;
    // the seeded messages to the topics come first for a new customer
    expect((await everything(ann)).map((n) => n.title)).toContain("Harbour Smash weekend");

    const topics = await send([
      ...APP_TOPICS.map((t): [string, string] => ["topic", t]),
      ["title", "Weekend deal"],
      ["message", "20% off every pizza"],
      ["is_promotion", "1"],
    ]);
    expect(topics.json).toMatchObject({ status: 1, message: "Sent" });
    await send([
      ["token", "dev-ann-phone"],
      ["title", "For Ann"],
      ["message", "Only yours"],
      ["is_gift", "1"],
    ]);
    // No customer logged in with this token, so the message must turn up in neither list.
    await send([
      ["token", "dev-nobody"],
      ["title", "Unknown device"],
      ["message", "No customer has this token"],
    ]);
    // order updates and topic messages of the server itself go through the app's sender
    await server.app.push.sendToToken("dev-ann-phone", {
      title: "Order No. 100101: Ready",
      message: "Your order is ready.",
      icon: NOTIFICATION_ICONS.order,
    });
    // Sent without an icon, which is why the list is expected to show "bell" for it.
    await server.app.push.sendToTopic(APP_TOPICS[0]!, { title: "Gift day", message: "Open it" });

    const annList = await everything(ann);
    // Newest first, so the rows run in the reverse order of sending. The message to the unknown
    // device was sent between "For Ann" and the order update and must leave no gap.
    expect(annList.slice(0, 4).map((n) => [n.title, n.description, n.icon, n.image])).toEqual([
      ["Gift day", "Open it", "bell", ""],
      ["Order No. 100101: Ready", "Your order is ready.", "truck", ""],
      ["For Ann", "Only yours", "gift", ""],
      ["Weekend deal", "20% off every pizza", "tag", ""],
    ]);
    // a message to both topics is one notification, not one per topic
    expect(annList.filter((n) => n.title === "Weekend deal")).toHaveLength(1);

    const benList = await everything(ben);
    // Two of the five messages reach Ben, "Weekend deal" and "Gift day"; the other three went to
    // tokens that are not his.
    expect(benList.length).toBe(before + 2);
    expect(benList.map((n) => n.title)).not.toContain("For Ann");
    expect(benList.map((n) => n.title)).not.toContain("Order No. 100101: Ready");
    expect(annList.concat(benList).map((n) => n.title)).not.toContain("Unknown device");
  });

  it("pages newest first with total_pages, and an empty page beyond the last", async () => {
    // Twelve messages are more than one page of ten, so the list has a second page whatever the
    // seeds and the earlier test added.
    for (let i = 1; i <= 12; i++) {
      await send([
        ["token", "dev-ben-phone"],
        ["title", `Ben ${i}`],
        ["message", "Paging"],
      ]);
    }
    const first = await list(ben);
    const total = first.json?.total_pages as number;
    const all = await everything(ben);
    expect(total).toBe(Math.ceil(all.length / NOTIFICATIONS_PAGE_SIZE));
    expect(first.json?.data).toHaveLength(NOTIFICATIONS_PAGE_SIZE);
    expect(all.slice(0, 3).map((n) => n.title)).toEqual(["Ben 12", "Ben 11", "Ben 10"]);
    // Distinct ids show that no row is repeated where one page ends and the next begins.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    const ids = all.map((n) => n.id);
    expect((await list(ben, "1")).json?.data).toEqual(first.json?.data);
    // A page past the end is an ordinary answer, not a refusal, and still reports the true number
    // of pages.
    expect((await list(ben, String(total + 1))).json).toMatchObject({
      status: 1,
      data: [],
      total_pages: total,
    });
    // seeded pictures come as addresses the app can load
    const pictured = all.find((n) => n.image !== "");
    expect(pictured?.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/logos\/.+\.webp$/);
    // Loading the picture proves that the address leads to a served file; the pattern alone would
    // accept a wrong name.
    expect((await fetch(pictured!.image)).status).toBe(200);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // "0" and "-2" are integers below the route's lower bound of 1, while "abc" and "1.5" are no
  // integers at all; the customer must read the same sentence for both kinds.
  it.each([
    ["abc", "Please send a valid page number"],
    ["0", "Please send a valid page number"],
    ["-2", "Please send a valid page number"],
    ["1.5", "Please send a valid page number"],
  ])("refuses the page number %j", async (page, message) => {
    const answer = await list(ann, page);
    expect(answer.json).toEqual({ status: 0, message });
  });

  it("shows a guest the topics' messages only, and refuses another customer's id", async () => {
    // Sent just before the topic message, so it would stand near the top of the guest's first page
    // if it leaked into it.
    await send([
      ["token", "dev-ann-phone"],
      ["title", "Order No. 41: Accepted"],
      ["message", "Harbour Smash accepted your order"],
    ]);
    await send([
      ["topic", APP_TOPICS[0]!],
      ["title", "Quay market weekend"],
      ["message", "Stalls open along the quay"],
    ]);
    const guest = await postApi(server.url, "get-notifications-list", [], {
      userId: 0,
      location: "null",
    });
    expect(guest.json?.status).toBe(1);
    const titles = (guest.json?.data as Listed[]).map((n) => n.title);
    expect(titles).toContain("Quay market weekend");
    expect(titles).not.toContain("Order No. 41: Accepted");
    // Ann's id is sent with no token here and with Ben's token below. Neither may open her list,
    // and both get the same answer.
    const named = await postApi(server.url, "get-notifications-list", [], {
      userId: ann.id,
      location: "null",
    });
    expect(named.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
    const other = await postApi(server.url, "get-notifications-list", [], {
      userId: ann.id,
      location: "null",
      token: ben.token,
    });
    expect(other.json).toEqual({ status: 0, message: LOGIN_AGAIN_MESSAGE });
  });
});

describe("the /dev/push form", () => {
  it("offers the three presets and the customers the server can push to", async () => {
    const page = await get(server.url, "/dev/push");
    for (const label of [
      "Promotion to the topics",
      "Gift to the topics",
      "Order update to one customer",
    ]) {
      expect(page.text).toContain(label);
    }
    // The option's value is the push token and its text the name and e-mail address, so this also
    // shows that the login in beforeAll stored the token.
    expect(page.text).toContain(
      '<option value="dev-ann-phone">Ann Quay · ann@example.com</option>',
    );
  });

  it("refuses an icon the app cannot draw and a bad topic among good ones", async () => {
    const icon = await send([
      ["topic", APP_TOPICS[0]!],
      ["title", "Hi"],
      ["icon", "rocket"],
    ]);
    expect(icon.json?.status).toBe(0);
    expect(icon.json?.message).toMatch(/^Please choose an icon of /);
    const topic = await send([
      ["topic", APP_TOPICS[0]!],
      ["topic", "no spaces allowed"],
      ["title", "Hi"],
    ]);
    expect(topic.json?.status).toBe(0);
    // A stored "Hi" would be the newest entry and stand first, so this covers both refusals: the
    // valid topic beside the bad one must not have received the message either.
    const titles = (await everything(ann)).map((n) => n.title);
    expect(titles[0]).not.toBe("Hi");
  });
});

describe("notification glyphs", () => {
  it("are all glyphs that the app bundles, the seeded ones included", () => {
    const bundled = new Set(
      JSON.parse(
        readFileSync(
          new URL("../../../app/src/core/views/glyph-names.json", import.meta.url),
          "utf8",
        ),
      ) as string[],
    );
    const seeded = (
      JSON.parse(
        readFileSync(new URL("../../seed/notifications.json", import.meta.url), "utf8"),
      ) as { notifications: { icon: string }[] }
    ).notifications.map((n) => n.icon);
    // Collects the missing names instead of checking one by one, so a failure lists each glyph
    // that has to be added to the app.
    const missing = [...Object.values(NOTIFICATION_ICONS), ...seeded].filter(
      (icon) => !bundled.has(icon),
    );
    expect(missing).toEqual([]);
  });
});
