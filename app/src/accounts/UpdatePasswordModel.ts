/*
 * Holds the password change form and submits it. Updatepassword trims copies of the three fields,
 * checks them for emptiness, length and agreement in that order, and sends the old and new
 * password with the user id. A failed check returns before any request. Success empties the form
 * and confirms; a refusal keeps the typed values so that the user can try again.
 */
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { fetchOutcome } from "./forms/requests";

export const UpdatePasswordMessages = {
  emptyFields: "Empty fields are not allowed",
  shortPassword: "Your password should be of at-least 6 characters",
  mismatch: "Password mis-matched, Please again confirm new password",
  updated: "Your password has been updated",
} as const;

/**
 * Applied to the new password alone; the old one just has to be non-empty.
 */
export const MIN_PASSWORD_LENGTH = 6;

export interface UpdatePasswordState {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
  submitting: boolean;
}

/** Changes the logged-in user's password given the old one. */
export class UpdatePasswordModel extends ScreenModel<UpdatePasswordState> {
  /** The session's Userid; empty when absent. */
  readonly userId: string;

  constructor(services: Services, params: RouteParams = {}) {
    super(services, { oldPassword: "", newPassword: "", confirmPassword: "", submitting: false });
    const { userId } = params;
    // Tests for undefined and null and not for falsiness, so 42 becomes "42" and a 0 would become
    // "0" instead of being lost.
    this.userId = userId === undefined || userId === null ? "" : String(userId);
  }

  setOldPassword(oldPassword: string): void {
    this.setState({ oldPassword });
  }

  setNewPassword(newPassword: string): void {
    this.setState({ newPassword });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.setState({ confirmPassword });
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  /**
   * "Update Passowrd". The view hands in how to hide the keyboard; the checks and the request
   * use the trimmed passwords, while the fields keep what was typed.
   */
  async Updatepassword(hideKeyboard: () => void = () => undefined): Promise<void> {
    const { snackbar, request } = this.services;
    // Comes before the checks, so the keyboard is put away even when a check ends the call early.
    hideKeyboard();
    const oldPassword = this.state.oldPassword.trim();
    const newPassword = this.state.newPassword.trim();
    const confirmPassword = this.state.confirmPassword.trim();
    if (oldPassword === "" || newPassword === "" || confirmPassword === "") {
      snackbar.show(UpdatePasswordMessages.emptyFields);
      return;
    }
    // Measured after trimming: "  abcde  " counts as 5 and is refused.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      snackbar.show(UpdatePasswordMessages.shortPassword);
      return;
    }
    // Both sides are trimmed, so " second-pass " matches "second-pass".
    if (newPassword !== confirmPassword) {
      snackbar.show(UpdatePasswordMessages.mismatch);
      // The other two fields stay, so just the confirmation has to be typed again.
      this.setState({ confirmPassword: "" });
      return;
    }

    this.setState({ submitting: true });
    const outcome = await fetchOutcome(
      request,
      Endpoints.UpdatePassword,
      [
        ["user_id", this.userId],
        ["old_password", oldPassword],
        ["new_password", newPassword],
      ],
      true,
      true,
    );
    // The screen may have been closed during the request; the steps below are then skipped.
    if (this.isDisposed) return;
    // No message is shown here, as fetchOutcome has already reported the refusal.
    if (!outcome.ok) {
      this.setState({ submitting: false });
      return;
    }
    // One update clears the passwords and the flag together, so no render shows an idle form still
    // holding the old values.
    this.setState({ oldPassword: "", newPassword: "", confirmPassword: "", submitting: false });
    snackbar.show(UpdatePasswordMessages.updated);
  }
}
