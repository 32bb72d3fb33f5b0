/*
 * Checks that screens which read lists show their last answers when there is no connection, and
 * replace them once there is one. Five different models are wrapped in one small interface, so the
 * same tests can open, pull, page and focus any of them. A fake server labels every entry with its
 * page and data version, which makes it visible whether a screen shows kept or fresh data. The
 * usual course is an online visit that fills the storage, then a new model on the same services
 * after the connection is gone.
 */
import { describe, expect, it } from "vitest";
import { OFFLINE_TEXT } from "./core/request-client";
import { KEPT_PAGES } from "./core/paged-list";
import { StorageKeys, locationStoreText, sessionRecordText } from "./core/storage-schema";
import { createTestServices, settle, type TestServices } from "./core/testing/test-services";
import { SliderModel } from "./discovery/SliderModel";
import { PointdetailModel, REFRESH_DELAY_MS } from "./foodpoints/PointdetailModel";
import { AnnouncementsModel, OffersModel } from "./offers/OfferListsModel";
import { OrderHistoryModel } from "./orders/OrderHistoryModel";
import type { RecordedRequest } from "./platform/fakes";
import { reply } from "./platform/fakes";

/** A screen that reads offline, as the tests drive it. */
interface ReadingScreen {
  /** The markers of the entries shown: "page.version". */
  shown(): string[];
  /**
   * The time at which the shown entries were fetched if they come from storage, or null if they
   * are fresh or there are none.
   */
  savedAt(): number | null;
  /**
   * Must be back to false after every load, including one that failed, or the pull indicator would
   * keep spinning.
   */
  refreshing(): boolean;
  /** The state of a first page that failed with nothing shown. */
  failedEmpty(): boolean;
  /** Pull-to-refresh (and its wait, where it has one). */
  pull(): void;
  /** The end of the list came near; absent for a screen that is not paged. */
  more?: () => boolean;
  /** The screen comes into focus again; absent where the screen has no such event. */
  focus?: () => void;
  dispose(): void;
}

/**
 * One screen under test. The names also decide which tests a subject takes part in, through the
 * filters further down.
 */
interface Subject {
  name: string;
  endpoint: (t: TestServices) => string;
  /** The field of the answer that holds the entries. */
  field: string;
  /**
   * Creates the model and starts its first load; the caller settles before reading anything.
   */
  open(t: TestServices): ReadingScreen;
}

/**
 * Page 2 at version 1 gives "2.1". The marker fills the id as well as the category fields, so one
 * entry shape serves the feed, the menu and the plain lists alike.
 */
const entryOf = (page: number, version: number) => {
  const marker = `${page}.${version}`;
  return { type: "point", id: marker, cat_id: marker, cat_name: marker, product: [] };
};
/**
 * Reads the markers back from whatever list a model exposes. String covers a model that holds the
 * id in another type.
 */
const markers = (list: unknown[]) => list.map((e) => String((e as { id: unknown }).id));

const subjects: Subject[] = [
  {
    name: "the home feed",
    endpoint: (t) => t.endpoints.HomeSlider,
    field: "data",
    open(t) {
      const model = new SliderModel(t.services);
      // The home feed loads on focus, so opening it means sending that event; there is no separate
      // start call.
      model.onFocus();
      return {
        shown: () => markers(model.state.Sliders),
        savedAt: () => model.state.savedAt,
        refreshing: () => model.state.refreshing,
        failedEmpty: () => model.state.isLoading === "hangtight",
        pull: () => model.refresh(),
        more: () => model.loadMore(),
        focus: () => model.onFocus(),
        dispose: () => model.dispose(),
      };
    },
  },
  {
    name: "a food point's menu",
    endpoint: (t) => t.endpoints.OutletCatProducts,
    field: "category_data",
    open(t) {
      t.nav.navigate("Pointdetail");
      // The entry was pushed on the line before, so the top of the stack exists and is the menu's
      // own.
      const entry = t.nav.getSnapshot().stack.at(-1)!.key;
      const model = new PointdetailModel(t.services, entry, { id: 4, name: "Harbour Smash" });
      return {
        shown: () => markers(model.state.Serverdatacat),
        savedAt: () => model.state.savedAt,
        // A constant, so the refreshing checks prove nothing about the menu; they are there for
        // the other four screens.
        refreshing: () => false,
        // The menu is judged by its empty list, whereas the others are judged by the "hangtight"
        // value of isLoading.
        failedEmpty: () => model.state.Serverdatacat.length === 0,
        // The menu waits before it reloads. Without advancing the test clock by that delay the
        // request would never go out and the test would still see the old entries.
        pull: () => {
          model.refresh();
          t.clock.advance(REFRESH_DELAY_MS);
        },
        focus: () => model.onFocus(),
        dispose: () => model.dispose(),
      };
    },
  },
  {
    name: "the offers",
    endpoint: (t) => t.endpoints.Offers,
    field: "offer_data",
    open(t) {
      // The callback does nothing here, because these tests look only at the list.
      const model = new OffersModel(t.services, () => undefined);
      model.start();
      return {
        shown: () => markers(model.state.list),
        savedAt: () => model.state.savedAt,
        refreshing: () => model.state.refreshing,
        failedEmpty: () => model.state.isLoading === "hangtight",
        pull: () => model.loadFirst(),
        more: () => model.loadMore(),
        dispose: () => model.dispose(),
      };
    },
  },
  {
    name: "the announcements",
    endpoint: (t) => t.endpoints.Announcements,
    field: "data",
    open(t) {
      const model = new AnnouncementsModel(t.services);
      model.start();
      return {
        shown: () => markers(model.state.list),
        savedAt: () => model.state.savedAt,
        refreshing: () => model.state.refreshing,
        failedEmpty: () => model.state.isLoading === "hangtight",
        pull: () => model.loadFirst(),
        more: () => model.loadMore(),
        dispose: () => model.dispose(),
      };
    },
  },
  {
    name: "the order history",
    endpoint: (t) => t.endpoints.UserOrders,
    field: "order_list",
    open(t) {
      // Constructing the model starts the load, so nothing else is called. The user id is that of
      // the stored session.
      const model = new OrderHistoryModel(t.services, { userId: 7 });
      return {
        shown: () => markers(model.state.Orders),
        savedAt: () => model.state.savedAt,
        refreshing: () => model.state.refreshing,
        failedEmpty: () => model.state.isLoading === "hangtight",
        pull: () => model.loadFirst(),
        more: () => model.loadMore(),
        focus: () => model.onFocus(),
        dispose: () => model.dispose(),
      };
    },
  },
];

const customer = {
  [StorageKeys.Session]: sessionRecordText({
    Userid: 7,
    Username: "Mira Holloway",
    Userphone: "",
    Useremail: "mira@lindenport.test",
    Userimage: "",
  }),
  [StorageKeys.Location]: locationStoreText([
    {
      Lat: 1,
      Long: 2,
      Address: "1 Market Street",
      Area: "Market Quarter",
      City: "Lindenport",
      Country: "Tavolia",
      Default: true,
      Type: "Home",
    },
  ]),
};

/**
 * The app's services with the subject's endpoint answering each page by its number, from the
 * server's current `version` of the data, with `pages` pages in all.
 */
function serve(subject: Subject, pages = 1) {
  const t = createTestServices({ start: "Home", stored: customer });
  // An object and not a number, so that a test can raise the version after the answer has been
  // registered and the next request sees the new value.
  const server = { version: 1 };
  t.http.answer(subject.endpoint(t), (request: RecordedRequest) => {
    // A screen may leave out the page number for its first page; that request is answered as page
    // 1.
    const asked = Number(request.fields.find(([name]) => name === "page_number")?.[1] ?? 1);
    // One entry per page, placed under the field this subject reads. The remaining fields are the
    // same for all subjects.
    return reply.json({
      status: 1,
      message: "",
      currency: "TVL",
      total_pages: pages,
      [subject.field]: [entryOf(asked, server.version)],
    });
  });
  return { t, server };
}

/** A visit with a connection: the screen opened and scrolled through `pages` pages. */
async function visitOnline(subject: Subject, t: TestServices, pages = 1) {
  const screen = subject.open(t);
  await settle();
  // Opening has already loaded page 1, so the loop runs one time fewer than the number of pages:
  // for 3 pages it asks for 2 and 3.
  for (let p = 1; p < pages; p++) {
    screen.more?.();
    await settle();
  }
  // Closes the model so that the next one opened on these services can get the entries only from
  // what was stored.
  screen.dispose();
}

/**
 * The menu has no further pages, so it has no more function. The filters match on the name: a
 * subject that is renamed here must be renamed there as well, or it lands in tests whose functions
 * it lacks.
 */
const paged = subjects.filter((s) => s.name !== "a food point's menu");
const focused = subjects.filter((s) => s.name !== "the offers" && s.name !== "the announcements");

describe("reading without a connection", () => {
  it.each(subjects)(
    "$name shows what was seen at the last connection, with its time; back online a pull drops the line",
    async (subject) => {
      const { t, server } = serve(subject);
      const seenAt = t.clock.now();
      await visitOnline(subject, t);
      // Moves the clock five minutes past the visit. The saved time must then equal the time of
      // the visit and not the time of the offline opening.
      t.clock.advance(5 * 60_000);
      t.goOffline();

      const screen = subject.open(t);
      await settle();
      expect(screen.shown()).toEqual(["1.1"]);
      expect(screen.savedAt()).toBe(seenAt);
      expect(screen.refreshing()).toBe(false);
      // Showing kept entries counts as success, so no message about the connection appears.
      expect(t.snackbar.messages).toEqual([]);

      // a pull while still offline changes nothing
      screen.pull();
      await settle();
      expect([screen.shown(), screen.savedAt()]).toEqual([["1.1"], seenAt]);

      t.goOnline();
      // Raised only now, so "1.2" below can come from nothing but a new request.
      server.version = 2;
      screen.pull();
      await settle();
      expect(screen.shown()).toEqual(["1.2"]);
      // The saved time disappears together with the old entries; the two must change as one, or
      // fresh data would be labelled as old.
      expect(screen.savedAt()).toBeNull();
      expect(t.snackbar.messages).toEqual([]);
    },
  );

  it.each(subjects)(
    "$name with nothing kept fails as before, saying the device is offline",
    async (subject) => {
      const { t } = serve(subject);
      // Offline before the screen was ever opened, so there is no earlier answer to fall back on.
      t.goOffline();
      const screen = subject.open(t);
      await settle();
      expect(screen.failedEmpty()).toBe(true);
      expect(screen.savedAt()).toBeNull();
      expect(screen.refreshing()).toBe(false);
      expect(t.snackbar.messages).toEqual([OFFLINE_TEXT]);
      // Nothing was sent at all: the missing connection is noticed before the request, not by
      // letting it fail.
      expect(t.http.to(subject.endpoint(t))).toEqual([]);
    },
  );

  it.each(paged)(
    "$name pages through the kept pages and ends cleanly after them",
    async (subject) => {
      // The server has two pages more than are kept and the visit reads one more. The first page
      // missing offline is therefore one that was seen but not kept, and the list is known to
      // continue beyond it.
      const { t } = serve(subject, KEPT_PAGES + 2);
      // one page further than is kept
      await visitOnline(subject, t, KEPT_PAGES + 1);
      t.goOffline();

      const screen = subject.open(t);
      await settle();
      // Page 1 came with the opening, so the remaining kept pages take KEPT_PAGES - 1 calls. Each
      // returns true, meaning that a load was started.
      for (let p = 1; p < KEPT_PAGES; p++) {
        expect(screen.more!()).toBe(true);
        await settle();
      }
      const kept = Array.from({ length: KEPT_PAGES }, (_, i) => `${i + 1}.1`);
      expect(screen.shown()).toEqual(kept);
      expect(t.snackbar.messages).toEqual([]);

      // The load still starts, since the list claims further pages, but it finds nothing kept. It
      // must leave the shown entries alone and report the missing connection once.
      expect(screen.more!()).toBe(true);
      await settle();
      expect(screen.shown()).toEqual(kept);
      expect(screen.refreshing()).toBe(false);
      expect(t.snackbar.messages).toEqual([OFFLINE_TEXT]);
      // The entries still shown are the kept ones, so their time has to stay as well.
      expect(screen.savedAt()).not.toBeNull();
    },
  );

  it.each(focused)(
    "$name loads afresh when it comes into focus again with a connection",
    async (subject) => {
      const { t, server } = serve(subject);
      await visitOnline(subject, t);
      t.goOffline();
      const screen = subject.open(t);
      await settle();
      expect(screen.savedAt()).not.toBeNull();

      server.version = 2;
      // Focus while offline keeps the old entries, even though the server has newer ones by now.
      screen.focus!();
      await settle();
      expect(screen.shown()).toEqual(["1.1"]);

      t.goOnline();
      // The only trigger here is the focus event, with no pull. Kept entries on display are what
      // makes it load again.
      screen.focus!();
      await settle();
      expect(screen.shown()).toEqual(["1.2"]);
      expect(screen.savedAt()).toBeNull();
      // Taken after the fresh load, so that the comparison below covers just the final focus. With
      // fresh entries shown, that focus must send no request.
      const asked = t.http.to(subject.endpoint(t)).length;
      // fresh answers shown: coming back asks for nothing more than it did before
      screen.focus!();
      await settle();
      expect(t.http.to(subject.endpoint(t))).toHaveLength(asked);
    },
  );
});
