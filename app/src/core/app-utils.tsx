import type { ReactElement } from "react";
import type { LocalNotifications, NotificationChannel } from "../platform/types";
import { isValidEmail } from "../../../common/email";
import type { Snackbar } from "./snackbar";
import { HangTightView } from "./views/HangTightView";
import { LoadingView, LoadingView2 } from "./views/LoadingView";
import { NorecordView } from "./views/NorecordView";
import { OutletCard } from "./views/OutletCard";
import type { OutletCardCallback, OutletRecord } from "./views/outlet-card-parts";
import { Titlepage as TitlepageView } from "./views/Titlepage";

/** The build-time settings that AppUtils hands out. */
export interface AppUtilsSettings {
  mapsApiKey: string;
  supportPhone: string;
}

/** The part of LocalStore that the currency lookup needs. */
export interface CurrencyUnitSource {
  getCurrencyUnit(): Promise<string | null | undefined>;
}

export interface AppUtilsDeps {
  settings: AppUtilsSettings;
  snackbar: Snackbar;
  store: CurrencyUnitSource;
  notifications: LocalNotifications;
}

export const DEFAULT_CURRENCY_UNIT = "USD";

export const NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = {
  id: "tavolumiuserdefault",
  name: "Tavolumi",
  importance: 5,
  description: "These are Tavolumi Notifications.",
  sound: "default",
};

/** Fixed, so that each notification replaces the one before it. */
export const NOTIFICATION_ID = "tavolumiuser445566";

/** True for an absent value, the empty text and an empty list. */
export function isEmptyArray(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === "" ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** What many screens share: settings, the snackbar, the shared views and small helpers. */
export class AppUtils {
  static readonly APP_NAME = "Tavolumi";

  readonly APP_NAME = AppUtils.APP_NAME;
  readonly GOOGLE_MAP_API_KEY: string;
  readonly CONTACTNO: string;

  constructor(private readonly deps: AppUtilsDeps) {
    this.GOOGLE_MAP_API_KEY = deps.settings.mapsApiKey;
    this.CONTACTNO = deps.settings.supportPhone;
  }

  showSnackbar(message: string): void {
    this.deps.snackbar.show(message);
  }

  isEmptyArray(value: unknown): boolean {
    return isEmptyArray(value);
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  Titlepage(first: string, rest: string, subtitle?: string): ReactElement {
    return <TitlepageView first={first} rest={rest} subtitle={subtitle} />;
  }

  renderOutletsview<R extends OutletRecord>(
    record: R,
    index: number,
    callback: OutletCardCallback<R>,
  ): ReactElement {
    return (
      <OutletCard
        key={`${String(record.id)}:${index}`}
        outlet={record}
        index={index}
        onPress={callback}
      />
    );
  }

  renderNorecordView(text: string, image?: string): ReactElement {
    return <NorecordView text={text} image={image} />;
  }

  renderHangTightView(onRetry: () => void, variant?: string): ReactElement {
    return <HangTightView onRetry={onRetry} variant={variant} />;
  }

  renderLoadingView(): ReactElement {
    return <LoadingView />;
  }

  renderLoadingView2(): ReactElement {
    return <LoadingView2 />;
  }

  /** Calls back with the stored currency unit, or "USD" when none is stored or the read fails. */
  getDefCurrencyUnit(callback: (unit: string) => void): void {
    this.deps.store.getCurrencyUnit().then(
      (unit) => callback(unit ? unit : DEFAULT_CURRENCY_UNIT),
      () => callback(DEFAULT_CURRENCY_UNIT),
    );
  }

  /** Shows a local notification on the app's channel; one that cannot be shown is dropped. */
  async showPushNotification(title: string, body: string): Promise<void> {
    const { notifications } = this.deps;
    try {
      const channelReady = await notifications.createChannel({ ...NOTIFICATION_CHANNEL });
      if (!channelReady) return;
      await notifications.show({
        id: NOTIFICATION_ID,
        channelId: NOTIFICATION_CHANNEL.id,
        title,
        body,
        ticker: body,
        autoCancel: true,
        sound: NOTIFICATION_CHANNEL.sound,
      });
    } catch {
      // a notification that cannot be shown is dropped
    }
  }
}
