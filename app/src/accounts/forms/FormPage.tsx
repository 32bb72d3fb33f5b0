import { Spinner } from "../../core/views/Spinner";
import type { FormEvent, ReactNode } from "react";
import { Theme } from "../../core/theme";
import { Icon } from "../../core/views/Icon";
import { Titlepage } from "../../core/views/Titlepage";
import { BackButton } from "../../core/views/RoundButton";
import "./accounts-forms.css";

export interface FormPageProps {
  /** The two parts of the title: the dark first letter and the rest in the brand colour. */
  first: string;
  rest: string;
  subtitle: string;
  busy: boolean;
  onBack: () => void;
  /** Runs the form's action; the return key of the keyboard runs it too. */
  onSubmit: () => void;
  /** The fields and the action button. */
  children: ReactNode;
  /** What stands below the form: links, hints. */
  footer?: ReactNode;
}

/** The frame of an account form: back button, title with its busy spinner, and the form. */
export function FormPage({
  first,
  rest,
  subtitle,
  busy,
  onBack,
  onSubmit,
  children,
  footer,
}: FormPageProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <main className="tv-form">
      <div className="tv-form__top">
        <BackButton onPress={onBack} />
      </div>
      <div className="tv-form__title">
        <Titlepage first={first} rest={rest} subtitle={subtitle} />
        {busy ? <Spinner className="tv-form__spinner" label="Please wait" /> : null}
      </div>
      <form className="tv-form__body" onSubmit={submit} noValidate aria-busy={busy}>
        {children}
      </form>
      {footer}
    </main>
  );
}

/** The form's action button, the secondary-colour bar at the right edge. */
export function ActionButton({ label, icon }: { label: string; icon?: string }) {
  return (
    <div className="tv-form__action">
      <button type="submit" className={Theme.Buttonstyle.buttonContainer}>
        {icon ? <Icon name={icon} size={18} color="#fff" /> : null}
        <span className={Theme.Buttonstyle.buttonText}>{label}</span>
      </button>
    </div>
  );
}

/** A line of text followed by a link-styled button. */
export function TextLink({
  text,
  link,
  onPress,
}: {
  text: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <p className="tv-form__linkline">
      <span>{text}</span>
      <button type="button" className="tv-link" onClick={onPress}>
        {link}
      </button>
    </p>
  );
}
