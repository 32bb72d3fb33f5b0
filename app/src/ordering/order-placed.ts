import { AppUtils } from "../core/app-utils";

/** The confirmation text of a placed order. */
export function orderPlacedText(): string {
  return (
    "Order placed successfuly. Please wait shortly you will get a call from " +
    AppUtils.APP_NAME +
    " support, usually it takes 45-60 minutes to deliver. Thank you!"
  );
}
