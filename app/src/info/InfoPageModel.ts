import { Endpoints } from "../core/endpoints";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";

/** What sets the three information pages apart. */
export interface InfoPageKind {
  first: string;
  rest: string;
  endpoint: string;
  /** Whether a tapped link is handed to the system. */
  followsLinks: boolean;
}

export const INFO_PAGES = {
  AboutUs: { first: "A", rest: "bout", endpoint: Endpoints.About, followsLinks: false },
  Terms: { first: "T", rest: "erms", endpoint: Endpoints.Terms, followsLinks: true },
  Policies: { first: "P", rest: "olicies", endpoint: Endpoints.Privacy, followsLinks: true },
} as const satisfies Record<string, InfoPageKind>;

export interface InfoPageState {
  html: string;
  loading: boolean;
}

/** A page of the operator's text, fetched as HTML each time the page opens. */
export class InfoPageModel extends ScreenModel<InfoPageState> {
  constructor(
    services: Services,
    readonly kind: InfoPageKind,
  ) {
    super(services, { html: "", loading: true });
    services.request.Fetchrequests(
      kind.endpoint,
      [],
      this.alive((answer: ServerResponse) =>
        this.setState({ html: typeof answer.data === "string" ? answer.data : "", loading: false }),
      ),
      this.alive(() => this.setState({ html: "", loading: false })),
      false,
      false,
    );
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  openLink(address: string): void {
    if (this.kind.followsLinks) this.services.platform.addresses.open(address);
  }
}
