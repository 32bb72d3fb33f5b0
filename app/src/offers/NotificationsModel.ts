import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import type { FormFields, ServerResponse } from "../core/request-client";
import { PagedList } from "../core/paged-list";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { StorageKeys, notificationCacheText, parseStored } from "../core/storage-schema";
import type { NotificationCache } from "../core/storage-schema";

export const NOTIFICATIONS_TEXTS = {
  empty: "No notifications yet",
  hangtight: "Hangtight pull to refresh",
} as const;

/** One notification as the server sends it; every field may be missing. */
export interface NotificationEntry {
  /** Address of a picture. */
  image?: unknown;
  title?: unknown;
  description?: unknown;
  /** Name of a glyph of the app's icon set. */
  icon?: unknown;
}

export interface NotificationsState {
  /** True until the stored copy or a page has been shown; "hangtight" after a failed first page. */
  isLoading: boolean | "hangtight";
  Notifications: NotificationEntry[];
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
}

function entries(value: unknown): NotificationEntry[] {
  return Array.isArray(value)
    ? value.filter((v): v is NotificationEntry => typeof v === "object" && v !== null)
    : [];
}

/** The stored copy when it reads as one: a list and two page numbers. */
function storedCache(text: string | null): NotificationCache | undefined {
  const record = parseStored(text);
  if (typeof record !== "object" || record === null) return undefined;
  const cache = record as Partial<NotificationCache>;
  if (!Array.isArray(cache.Notification)) return undefined;
  return {
    Notification: cache.Notification,
    Pagenumber: readAmount(cache.Pagenumber),
    Totalpage: readAmount(cache.Totalpage),
  };
}

/**
 * The customer's notifications: the stored copy at once, then the server's first page; more
 * pages near the end of the list. Any push message received while the screen lives reloads it.
 */
export class NotificationsModel extends ScreenModel<NotificationsState> {
  private readonly pages = new PagedList("asked", (counts) => this.setState(counts));

  constructor(services: Services) {
    super(services, {
      isLoading: true,
      Notifications: [],
      refreshing: true,
      totalPage: 1,
      currentPage: 1,
    });
    void this.loadFirst();
    void this.listen();
  }

  private async listen(): Promise<void> {
    const { push } = this.services.platform;
    if (!(await push.hasPermission())) return;
    this.own(push.onMessage(() => void this.loadFirst()));
  }

  /** The first page: on showing, on a pull and on a push message. */
  async loadFirst(): Promise<void> {
    const request = this.pages.first();
    this.setState({ refreshing: true });
    try {
      const cache = storedCache(await this.services.kv.get(StorageKeys.Notificationdata));
      // a newer load shows the copy itself
      if (cache && request.isCurrent) {
        this.pages.restore({ currentPage: cache.Pagenumber, totalPage: cache.Totalpage });
        this.setState({
          Notifications: entries(cache.Notification),
          isLoading: false,
          refreshing: false,
        });
      }
    } catch {
      // nothing stored to show
    }
    if (this.isDisposed) return;
    this.post(
      [],
      (answer) => {
        const totalPage = readAmount(answer.total_pages);
        if (!request.arrived(totalPage)) return;
        const list = entries(answer.data);
        this.setState({ Notifications: list, isLoading: false, refreshing: false });
        void this.remember(list, 1, totalPage, true);
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false, isLoading: "hangtight" });
      },
    );
  }

  /** Whether the end of the list has a further page to ask for. */
  get canLoadMore(): boolean {
    return this.pages.canLoadMore;
  }

  /** The list was scrolled near its end: the next page while there is one; true when asked for. */
  loadMore(): boolean {
    const request = this.pages.next();
    if (!request) return false;
    this.setState({ refreshing: true });
    this.post(
      [["page_number", String(request.page)]],
      (answer) => {
        if (!request.arrived()) return;
        const list = [...this.state.Notifications, ...entries(answer.data)];
        this.setState({ Notifications: list, refreshing: false });
        void this.remember(list, request.page, readAmount(answer.total_pages), false);
      },
      () => {
        if (request.failed()) this.setState({ refreshing: false });
      },
    );
    return true;
  }

  private async remember(
    list: NotificationEntry[],
    page: number,
    totalPage: number,
    seen: boolean,
  ): Promise<void> {
    const { kv } = this.services;
    if (seen) await kv.set(StorageKeys.Notification, "false").catch(() => undefined);
    await kv
      .set(
        StorageKeys.Notificationdata,
        notificationCacheText({ Notification: list, Pagenumber: page, Totalpage: totalPage }),
      )
      .catch(() => undefined);
  }

  private post(fields: FormFields, ok: (answer: ServerResponse) => void, fail: () => void): void {
    this.services.request.Fetchrequests(
      Endpoints.Getnotifications,
      fields,
      this.alive(ok),
      this.alive(fail),
      true,
      true,
    );
  }
}
