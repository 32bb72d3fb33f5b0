import { Theme, cx } from "../theme";

export interface TitlepageProps {
  /** Drawn in the secondary colour, usually the first letter of the word. */
  first: string;
  /** Drawn right after it in the primary colour. */
  rest: string;
  subtitle?: string;
}

const styles = Theme.Titlepage;

/** The two-colour screen title, with an optional subtitle below it. */
export function Titlepage({ first, rest, subtitle }: TitlepageProps) {
  return (
    <div className={cx(styles.contentView, styles.m_t_10, styles.m_l_30)}>
      <h1 className="tv-titlepage__heading">
        <span className={styles.logo_dark}>{first}</span>
        <span className={styles.logo_}>{rest}</span>
      </h1>
      {subtitle ? <p className="tv-titlepage__subtitle">{subtitle}</p> : null}
    </div>
  );
}
