import type { ReactNode } from "react";
import { Icon } from "../core/views/Icon";
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { Titlepage } from "../core/views/Titlepage";
import { statusLook } from "./order-status";

/** The round badge with the status glyph in the status colour (empty for an unknown status). */
export function StatusBadge({ status }: { status: string }) {
  const look = statusLook(status);
  return (
    <span className="tv-orders__badge" style={{ borderColor: look.colour }}>
      {look.icon && <Icon name={look.icon} size={20} color={look.colour} />}
    </span>
  );
}

/** The title row of the order screens: back, the two-colour title, a busy mark at the right. */
export function OrdersTop({
  first,
  rest,
  busy,
  onBack,
}: {
  first: string;
  rest: string;
  busy: boolean;
  onBack: () => void;
}) {
  return (
    <header className="tv-orders__top">
      <BackButton onPress={onBack} />
      <Titlepage first={first} rest={rest} />
      {busy && <Spinner className="tv-orders__busy" color="primary" label="Loading" />}
    </header>
  );
}

/** A name at the left and a value at the right. */
export function Row({ name, children }: { name: ReactNode; children: ReactNode }) {
  return (
    <div className="tv-orders__row">
      <span>{name}</span>
      <span className="tv-orders__value">{children}</span>
    </div>
  );
}
