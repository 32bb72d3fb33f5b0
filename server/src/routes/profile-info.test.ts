/*
 * Runs the profile, follow, information and contact endpoints over HTTP against one started
 * server, and turns to its database or the /dev pages where an answer alone does not show what was
 * stored. The server and two customers, alice and bruno, are created once and shared, so changes
 * made by one test are still there for the next. Alice is the one whose profile is changed, while
 * Bruno serves as the other user whose stored data must survive refused requests. The two contact
 * message tests must run in their written order, because the second counts what the first has
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createVerifiedCustomer, postApi } from "../testing/accounts";
import type { StartedServer } from "../testing/start";
import { get, startServer } from "../testing/start";
import { PROFILE_MESSAGES } from "./profile-info";

let server: StartedServer;
let alice: { id: number; token: string };
let bruno: { id: number; token: string };

beforeAll(async () => {
  server = await startServer();
  alice = await createVerifiedCustomer(
    server.url,
    "alice@lindenport.test",
    "alice-pass-1",
    "Alice Brook",
  );
  bruno = await createVerifiedCustomer(
    server.url,
    "bruno@lindenport.test",
    "bruno-pass-1",
    "Bruno Vale",
  );
});

afterAll(async () => {
  await server.close();
});

type Customer = { id: number; token: string };

/**
 * Reads a customer's own profile by sending the same id as the form field and as `userId`,
 * together with that customer's token. The cast is not checked at run time, and a refused request
 * has no `user_data`, so use this only where the read is expected to succeed.
 */
const profileOf = async (who: Customer) => {
  const answer = await postApi(server.url, "user-profile-info", [["user_id", String(who.id)]], {
    userId: who.id,
    location: "null",
    token: who.token,
  });
  return answer.json as { status: number; message: string; user_data: Record<string, unknown>[] };
};

/**
 * Builds a complete form that the update endpoint accepts, so a test needs to name only what it
 * varies. `change` is spread last and therefore wins: `{ dob: "" }` empties the date and leaves
 * the other defaults alone.
 */
function updateFields(id: number, change: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    id: String(id),
    name: "  Alice Brookes ",
    email: "alice@lindenport.test",
    phone: "",
    dob: "1990-03-05",
    gender: "male",
    province: "Harbour Province",
    area: "Old Docks",
    city: "Lindenport",
    address: "3 Quay Steps",
    country: "Tavolia",
    profession: "Baker",
    interests: "#Bread",
    ...change,
  };
  return Object.entries(fields);
}

/**
 * Takes the sender and the fields separately, so a test can pair one customer's token with another
 * customer's id.
 */
const update = (who: Customer, fields: [string, string][]) =>
  postApi(server.url, "user-profile-info-update", fields, { token: who.token });

describe("profile settings", () => {
  it("round-trips every field, the date shown day first and the name kept as typed", async () => {
    const saved = await update(alice, updateFields(alice.id));
    expect(saved.json).toMatchObject({ status: 1, message: PROFILE_MESSAGES.updated });
    const [profile] = (await profileOf(alice)).user_data;
    // The form sent 1990-03-05 and the profile answers 05-03-1990, while the blanks around the
    // name survive. `toMatchObject` ignores keys that are not listed, so `phone` is not checked
    // here.
    expect(profile).toMatchObject({
      id: alice.id,
      name: "  Alice Brookes ",
      email: "alice@lindenport.test",
      dob: "05-03-1990",
      gender: "male",
      province: "Harbour Province",
      area: "Old Docks",
      city: "Lindenport",
      address: "3 Quay Steps",
      country: "Tavolia",
      profession: "Baker",
      interests: "#Bread",
      user_referal_code: "",
    });
    // an empty date clears it
    await update(alice, updateFields(alice.id, { dob: "" }));
    expect((await profileOf(alice)).user_data[0]?.dob).toBe("");
  });

  it("refuses another user's id, and a guest, on both endpoints", async () => {
    // The token is Bruno's but the `id` field names Alice, and this mismatch is what must be
    // refused.
    const foreign = await update(bruno, updateFields(alice.id));
    expect(foreign.json).toMatchObject({ status: 0 });
    const peek = await postApi(server.url, "user-profile-info", [["user_id", String(alice.id)]], {
      userId: alice.id,
      token: bruno.token,
    });
    expect(peek.json?.status).toBe(0);
    // A refusal must carry no profile data at all, not just a status of 0.
    expect(peek.json?.user_data).toBeUndefined();
    const guest = await postApi(server.url, "user-profile-info", [["user_id", String(alice.id)]]);
    expect(guest.json?.status).toBe(0);
    // The refused form held the name "  Alice Brookes ". Had it been written to the row of the
    // token's user instead, Bruno's name would have changed here.
    expect((await profileOf(bruno)).user_data[0]?.name).toBe("Bruno Vale");
  });

  // Each row breaks one field of an otherwise valid form. 1990-02-30 has the right shape but is no
  // calendar day, 05-03-1990 has the parts in the wrong order, and " ab " has only two characters
  // once trimmed.
  it.each([
    ["1990-02-30", "dob", PROFILE_MESSAGES.dob],
    ["05-03-1990", "dob", PROFILE_MESSAGES.dob],
    ["next friday", "dob", PROFILE_MESSAGES.dob],
    [" ab ", "name", PROFILE_MESSAGES.name],
    ["", "country", PROFILE_MESSAGES.country],
  ])("refuses %j as the %s with a message and keeps the profile", async (value, field, message) => {
    // The whole profile is captured before the attempt and compared afterwards, so a partial write
    // of the valid fields would fail the test too.
    const before = (await profileOf(bruno)).user_data[0];
    const answer = await update(bruno, updateFields(bruno.id, { [field]: value }));
    expect(answer.json).toMatchObject({ status: 0, message });
    expect((await profileOf(bruno)).user_data[0]).toEqual(before);
  });

  it("seeds the demo customer's profile", async () => {
    // Reads the row directly from the database, so the date appears in its stored year-first form
    // rather than the day-first form the endpoint answers.
    const row = await server
      .database()
      .selectFrom("customers")
      .select(["dob", "country"])
      .where("email", "=", "demo@tavolumi.test")
      .executeTakeFirst();
    expect(row).toEqual({ dob: "1990-03-05", country: "Tavolia" });
  });
});

describe("favourite-outlets", () => {
  it("pages the followed food points with the card fields, newest follow first", async () => {
    // A new customer starts with no follows, so the totals and page contents below depend only on
    // the three made here.
    const carol = await createVerifiedCustomer(server.url, "carol@lindenport.test", "carol-pass-1");
    const ids = (
      await server
        .database()
        .selectFrom("food_points")
        .select("id")
        .orderBy("id")
        .limit(3)
        .execute()
    ).map((r) => r.id);
    for (const id of ids) {
      const followed = await postApi(server.url, "outlet-favourite", [["outlet_id", String(id)]], {
        userId: carol.id,
        token: carol.token,
      });
      expect(followed.json?.likestatus).toBe(1);
      // Gives each follow its own day, from 2026-01-01 for the first id to 2026-01-03 for the
      // third. Follows made in quick succession could otherwise share a timestamp, and the
      // newest-first order would not be settled.
      await server
        .database()
        .updateTable("food_point_follows")
        .set({ created_at: `2026-01-0${ids.indexOf(id) + 1}T00:00:00.000Z` })
        .where("customer_id", "=", carol.id)
        .where("food_point_id", "=", id)
        .execute();
    }
    // Asks for two outlets per page, so three follows fill one page and leave one outlet for the
    // second: ceil(3 / 2) = 2 pages.
    const page = async (n: number) =>
      (
        await postApi(
          server.url,
          "favourite-outlets",
          [
            ["user_id", String(carol.id)],
            ["page_number", String(n)],
            ["limit", "2"],
          ],
          { userId: carol.id, location: "null", token: carol.token },
        )
      ).json as {
        status: number;
        total_pages: number;
        outlets_favourites: Record<string, unknown>[];
      };
    const first = await page(1);
    expect(first.total_pages).toBe(2);
    expect(first.outlets_favourites.map((o) => o.id)).toEqual([ids[2], ids[1]]);
    // Comparing the key list with `toEqual` fixes both the set of card fields and their order, so
    // adding, renaming or moving a field in the handler fails here.
    expect(Object.keys(first.outlets_favourites[0] ?? {})).toEqual([
      "id",
      "name",
      "image",
      "logo",
      "rating",
      "followers",
      "followstatus",
      "discount",
      "deliverytime",
      "catagories",
      "featured",
      "open_close",
    ]);
    expect(first.outlets_favourites[0]?.followstatus).toBe(1);
    // The image must be an absolute address on the test server; the port is matched as digits
    // because it is not fixed in the test.
    expect(String(first.outlets_favourites[0]?.image)).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\//,
    );
    expect((await page(2)).outlets_favourites.map((o) => o.id)).toEqual([ids[0]]);
    // A page past the end is answered with an empty list, not with a refusal.
    expect((await page(3)).outlets_favourites).toEqual([]);

    // Bruno follows nothing and sends neither page number nor limit, which covers the defaults as
    // well as the minimum of one page for an empty list.
    const empty = await postApi(server.url, "favourite-outlets", [["user_id", String(bruno.id)]], {
      userId: bruno.id,
      token: bruno.token,
    });
    expect(empty.json).toMatchObject({ status: 1, outlets_favourites: [], total_pages: 1 });
    const foreign = await postApi(
      server.url,
      "favourite-outlets",
      [["user_id", String(carol.id)]],
      {
        token: bruno.token,
      },
    );
    expect(foreign.json?.status).toBe(0);
  });
});

describe("information pages", () => {
  it.each(["app-about-us", "app-terms-and-conditions", "app-privacy-policy"])(
    "%s answers the seeded HTML to guests",
    async (endpoint) => {
      // Neither fields nor a token are sent, so the request is a guest's.
      const answer = await postApi(server.url, endpoint, []);
      expect(answer.json?.status).toBe(1);
      expect(String(answer.json?.data)).toMatch(/^<h2>[\s\S]*Lindenport/);
    },
  );
});

describe("messages to the operator", () => {
  it("keeps a contact message of the token's user and lists it under /dev/contact", async () => {
    const sent = await postApi(
      server.url,
      "app-contact-us",
      [["user_message", "Where is <b>my</b> order?"]],
      {
        userId: alice.id,
        token: alice.token,
      },
    );
    expect(sent.json).toMatchObject({ status: 1, message: PROFILE_MESSAGES.contactThanks });
    const list = (await get(server.url, "/dev/contact/list")).json?.messages as Record<
      string,
      unknown
    >[];
    // The stored message keeps its markup exactly as typed, and it is tied to the customer who
    // sent it.
    expect(list[0]).toMatchObject({ customer_id: alice.id, message: "Where is <b>my</b> order?" });
    const page = await get(server.url, "/dev/contact");
    // The HTML page must show the same text with its angle brackets escaped, so that a message
    // cannot add markup to the page.
    expect(page.text).toContain("Where is &lt;b&gt;my&lt;/b&gt; order?");
  });

  it("refuses a contact message from a guest, for another user's id, or of blanks only", async () => {
    // The cases are a guest, Alice's id with Bruno's token, and a valid sender whose text is only
    // blanks.
    const cases: [string, { userId?: number; token?: string }][] = [
      ["hello", {}],
      ["hello", { userId: alice.id, token: bruno.token }],
      ["   ", { userId: alice.id, token: alice.token }],
    ];
    for (const [text, who] of cases) {
      const answer = await postApi(server.url, "app-contact-us", [["user_message", text]], who);
      expect(answer.json?.status).toBe(0);
      expect(answer.json?.message).not.toBe("");
    }
    const kept = (await get(server.url, "/dev/contact/list")).json?.messages as unknown[];
    // The one message left is the one Alice sent in the previous test. Run alone, this test would
    // find an empty list.
    expect(kept).toHaveLength(1);
  });

  it("keeps a guest's suggestion with or without a mobile number, and checks the required fields", async () => {
    // Starts from a suggestion that is accepted without a phone number, so each refused case below
    // fails because of its single changed field.
    const suggestion = (change: Record<string, string>) =>
      postApi(
        server.url,
        "suggest-food-point",
        Object.entries({
          name: "Saltmarsh Grill",
          phone: "",
          address: "2 Tide Walk",
          popular: "Fish, Chips",
          ...change,
        }),
      );
    expect((await suggestion({})).json).toMatchObject({
      status: 1,
      message: PROFILE_MESSAGES.suggestionThanks,
    });
    expect((await suggestion({ phone: "0300 555 1234" })).json?.status).toBe(1);
    for (const [change, message] of [
      [{ name: " " }, PROFILE_MESSAGES.suggestionName],
      [{ popular: "" }, PROFILE_MESSAGES.suggestionPopular],
      [{ address: "" }, PROFILE_MESSAGES.suggestionAddress],
      [{ phone: "call me" }, PROFILE_MESSAGES.suggestionPhone],
    ] as const) {
      expect((await suggestion(change)).json).toMatchObject({ status: 0, message });
    }
    const list = (await get(server.url, "/dev/suggestions/list")).json?.suggestions as Record<
      string,
      unknown
    >[];
    // Two suggestions were accepted and four refused, so a length of two also shows that the
    // refused ones were not stored.
    expect(list).toHaveLength(2);
    // Sorting makes the check independent of the order in which the list is returned; the empty
    // phone sorts first.
    expect(list.map((s) => s.phone).sort()).toEqual(["", "0300 555 1234"]);
    expect((await get(server.url, "/dev/suggestions")).text).toContain("Saltmarsh Grill");
  });
});
