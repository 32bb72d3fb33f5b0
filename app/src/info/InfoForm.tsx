/*
 * Lays out a message form around whatever fields the screen passes as children, and turns the
 * browser's submit event into the screen's `onSubmit`. Nothing here checks the input, since
 * `noValidate` leaves that to the models.
 */
import type { ReactNode } from "react";
import { hideKeyboard } from "./InfoField";
import { InfoHeader } from "./InfoHeader";

/** The frame of the two message forms: header, the panel of fields and "Submit". */
export function InfoForm({
  first,
  rest,
  subtitle,
  sending,
  onBack,
  onSubmit,
  children,
}: {
  first: string;
  rest: string;
  subtitle: string;
  sending: boolean;
  onBack: () => void;
  onSubmit: (hide: () => void) => void;
  children: ReactNode;
}) {
  return (
    <main className="tv-info tv-info--form">
      <InfoHeader
        first={first}
        rest={rest}
        subtitle={subtitle}
        busy={sending}
        busyLabel="Sending"
        onBack={onBack}
      />
      <form
        className="tv-info__panel"
        noValidate
        aria-busy={sending}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          onSubmit(hideKeyboard);
        }}
      >
        {children}
        <button type="submit" className="tv-info__submit">
          Submit
        </button>
      </form>
    </main>
  );
}
