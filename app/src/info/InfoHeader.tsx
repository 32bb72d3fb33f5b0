/*
 * Draws the top of both the information pages and the message forms, so the shared stylesheet is
 * imported here. It is stateless: the caller decides when the spinner shows and what it is called.
 */
import { BackButton } from "../core/views/RoundButton";
import { Spinner } from "../core/views/Spinner";
import { Titlepage } from "../core/views/Titlepage";
import "./info.css";

/** Back button, the two-colour title with its subtitle, and a small spinner while busy. */
export function InfoHeader({
  first,
  rest,
  subtitle,
  busy,
  busyLabel,
  onBack,
}: {
  first: string;
  rest: string;
  /**
   * Left out by the information pages; the forms pass one.
   */
  subtitle?: string;
  busy: boolean;
  busyLabel: string;
  onBack: () => void;
}) {
  return (
    <header className="tv-info__top">
      <BackButton onPress={onBack} />
      <div className="tv-info__title">
        <Titlepage first={first} rest={rest} subtitle={subtitle} />
        {busy ? <Spinner className="tv-info__spinner" color="secondary" label={busyLabel} /> : null}
      </div>
    </header>
  );
}
