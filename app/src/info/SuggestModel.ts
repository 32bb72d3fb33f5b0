/*
 * Holds the suggestion form's text and sends it. `submit` checks the required fields, marks the
 * form as sending and makes the request; its two callbacks then end the sending state.
 */
import { Endpoints } from "../core/endpoints";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";

export const SUGGEST_REQUIRED = "Please fill all required fields";

export interface SuggestState {
  name: string;
  phone: string;
  popular: string;
  address: string;
  sending: boolean;
}

export type SuggestField = Exclude<keyof SuggestState, "sending">;

/**
 * Serves as both the starting state and the state after a successful send.
 */
const EMPTY = { name: "", phone: "", popular: "", address: "" } as const;

/** A food point that anyone, guest or customer, asks the marketplace to list. */
export class SuggestModel extends ScreenModel<SuggestState> {
  constructor(services: Services) {
    super(services, { ...EMPTY, sending: false });
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  setField(field: SuggestField, value: string): void {
    // A computed key of a union type widens to an index signature, hence the cast.
    this.setState({ [field]: value } as Partial<SuggestState>);
  }

  submit(hideKeyboard: () => void = () => undefined): void {
    hideKeyboard();
    const { snackbar, request } = this.services;
    const { name, phone, popular, address } = this.state;
    // The phone is optional. The test is for exactly empty text, so a single blank passes.
    if (name === "" || popular === "" || address === "") {
      snackbar.show(SUGGEST_REQUIRED);
      return;
    }
    this.setState({ sending: true });
    request.Fetchrequests(
      Endpoints.Suggestpoint,
      [
        ["name", name],
        ["phone", phone],
        ["address", address],
        ["popular", popular],
      ],
      this.alive((answer: ServerResponse) => {
        // Clears the form on success alone; the failure callback leaves the typed text for another
        // try.
        this.setState({ ...EMPTY, sending: false });
        snackbar.show(typeof answer.message === "string" ? answer.message : "");
      }),
      this.alive(() => this.setState({ sending: false })),
      false,
      false,
    );
  }
}
