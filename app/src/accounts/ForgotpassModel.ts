/*
 * Holds the e-mail and the busy flag of the reset form and runs its one request. Resetpassword
 * checks the address, raises busy and posts; on success it calls the callback from the navigation
 * params and leaves the screen, while a refusal lowers busy so the form can be sent again.
 */
import { isValidEmail } from "../../../common/email";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { fetchOutcome } from "./forms/requests";

export const ForgotpassMessages = {
  invalidEmail: "Email is not correct",
} as const;

export interface ForgotpassState {
  email: string;
  busy: boolean;
}

/** Asks the server to e-mail password-reset instructions, then returns to Login. */
export class ForgotpassModel extends ScreenModel<ForgotpassState> {
  /** The login screen's origin marker, carried but not used here. */
  readonly origin: unknown;
  private readonly onGoBack: unknown;

  constructor(services: Services, params: RouteParams = {}) {
    super(services, { email: "", busy: false });
    this.origin = params.Locationcheck;
    this.onGoBack = params.onGoBack;
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  async Resetpassword(): Promise<void> {
    const { snackbar, request, nav } = this.services;
    const { email } = this.state;
    if (!isValidEmail(email)) {
      snackbar.show(ForgotpassMessages.invalidEmail);
      return;
    }
    this.setState({ busy: true });
    const outcome = await fetchOutcome(
      request,
      Endpoints.PasswordReset,
      [["email", email]],
      true,
      true,
    );
    // If the screen closed during the request, a goBack here would take the user off some other
    // screen.
    if (this.isDisposed) return;
    if (!outcome.ok) {
      this.setState({ busy: false });
      return;
    }
    // Route params are untyped, so the callback is tested before it is called.
    if (typeof this.onGoBack === "function") (this.onGoBack as () => void)();
    nav.goBack();
  }
}
