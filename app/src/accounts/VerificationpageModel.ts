import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { AppSettings } from "../core/settings";
import { StorageKeys } from "../core/storage-schema";
import { COUNTDOWN_SECONDS, formatCountdown } from "./forms/countdown";
import {
  locationFieldText,
  readHasLocation,
  storeServerLocations,
  storeSession,
  verificationLanding,
} from "./forms/post-login";
import { fetchOutcome } from "./forms/requests";

export const VerificationMessages = {
  emptyFields: "Fill all required fields",
  waiting: "Verification code will be recieved within ",
  contact: "In case of any issue, contact us on ",
  notReceived: "Did not recieved code yet ? ",
  resend: "Resend code",
} as const;

export const TICK_MS = 1000;

export interface VerificationpageState {
  code: string;
  busy: boolean;
  /** Whole seconds until "Resend code" is offered. */
  countdown: number;
}

/** The waiting line under the form while the countdown runs ("... within 02 : 00"). */
export function waitingText(countdown: number): string {
  return VerificationMessages.waiting + formatCountdown(countdown);
}

/** Checks the e-mailed code and signs the user in as a login does. */
export class VerificationpageModel extends ScreenModel<VerificationpageState> {
  readonly userid: unknown;
  readonly origin: unknown;
  /** The support telephone number shown under the countdown. */
  readonly CONTACTNO: string;
  private ticking = false;

  constructor(
    services: Services,
    params: RouteParams = {},
    contactNo: string = AppSettings.supportPhone,
  ) {
    super(services, { code: "", busy: false, countdown: COUNTDOWN_SECONDS });
    this.userid = params.userid;
    this.origin = params.Locationposition;
    this.CONTACTNO = contactNo;
  }

  /** The countdown starts when the screen is first shown and stops when it closes. */
  override onFocus(): void {
    if (this.ticking) return;
    this.ticking = true;
    const { clock } = this.services;
    const ticker = clock.setInterval(() => this.tick(), TICK_MS);
    this.own(() => clock.clearInterval(ticker));
  }

  /** "In case of any issue, contact us on " and the number. */
  get contactText(): string {
    return VerificationMessages.contact + this.CONTACTNO;
  }

  private tick(): void {
    if (this.state.countdown > 0)
      this.setState((s) => ({ countdown: Math.max(0, s.countdown - 1) }));
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /** "Resend code": the countdown starts again at once; the answer is not used. */
  Resendcode(): void {
    this.setState({ countdown: COUNTDOWN_SECONDS });
    this.services.request.Fetchrequests(
      Endpoints.Resendcode,
      [["user_id", this.useridText()]],
      () => undefined,
      () => undefined,
      false,
      false,
    );
  }

  async Verify(): Promise<void> {
    const { snackbar, kv, request } = this.services;
    if (this.useridText() === "") {
      snackbar.show(VerificationMessages.emptyFields);
      this.setState({ busy: false });
      return;
    }
    this.setState({ busy: true });
    const location = await locationFieldText(kv);
    const outcome = await fetchOutcome(
      request,
      Endpoints.VerifyCode,
      [
        ["code", this.state.code],
        ["user_id", this.useridText()],
        ["location", location],
      ],
      false,
      false,
    );
    if (this.isDisposed) return;
    if (!outcome.ok) {
      this.setState({ busy: false });
      return;
    }

    // Here a failed write does not stop the sign-in: each step runs regardless.
    await storeSession(kv, outcome.answer);
    await storeServerLocations(kv, outcome.answer);
    const landing = verificationLanding(this.origin, (await readHasLocation(kv)) === true);
    if (landing.flag) await kv.set(StorageKeys.Switchsplash, landing.flag).catch(() => undefined);
    if (!this.isDisposed) this.services.nav.reset(landing.stack);
  }

  private useridText(): string {
    const { userid } = this;
    if (userid === undefined || userid === null) return "";
    return typeof userid === "string" ? userid : String(userid);
  }
}
