/*
 * Holds the text of a report about a food point and posts it for a logged-in user. The constructor
 * starts the session read, whose callback fills in UserId. submit() goes by that field: it either
 * posts the text or opens Login with the parameters for coming back.
 */
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { loginReturnParams, outletParams, textOf } from "./extras-shared";
import { LOGIN_TO_CONTINUE } from "./ReviewsTabModel";

export interface OutletreportState {
  isLoading: boolean;
  Reporttext: string;
  /** The session's Userid; absent for a guest. */
  UserId: unknown;
}

/** A complaint about the food point, sent by a logged-in customer. */
export class OutletreportModel extends ScreenModel<OutletreportState> {
  readonly OutletId: unknown;
  readonly Name: string;
  /** Where a login asked for here comes back to. */
  private readonly loginReturn: RouteParams;

  constructor(services: Services, params: RouteParams) {
    super(services, { isLoading: false, Reporttext: "", UserId: undefined });
    const { Outletid, Name } = outletParams(params);
    this.loginReturn = loginReturnParams(params);
    this.OutletId = Outletid;
    this.Name = Name;
    services.store.UserSession(
      this.alive((session) => this.setState({ UserId: session?.Userid })),
      this.alive(() => this.setState({ UserId: undefined })),
    );
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  setText(Reporttext: string): void {
    this.setState({ Reporttext });
  }

  submit(): void {
    const { snackbar, nav, request } = this.services;
    const { UserId, Reporttext } = this.state;
    // undefined stands for a guest and also for a session that has not been reported yet. A Userid
    // of 0 passes as logged in, because a plain falsy test is not used.
    if (UserId === undefined || UserId === null || UserId === "") {
      snackbar.show(LOGIN_TO_CONTINUE);
      this.setState({ isLoading: false });
      // loginReturn is spread last, so a Locationcheck of its own would replace "Report".
      nav.navigate("Login", { Locationcheck: "Report", ...this.loginReturn });
      return;
    }
    this.setState({ isLoading: true });
    request.Fetchrequests(
      Endpoints.Reportoutlet,
      [
        ["outlet_id", textOf(this.OutletId)],
        ["user_report", Reporttext],
      ],
      this.alive((answer: ServerResponse) => {
        // Text and busy flag change in one step, so the form is usable again with an empty field.
        this.setState({ Reporttext: "", isLoading: false });
        snackbar.show(textOf(answer.message));
      }),
      // the text stays, so that it can be sent again
      this.alive(() => this.setState({ isLoading: false })),
      false,
      true,
    );
  }
}
