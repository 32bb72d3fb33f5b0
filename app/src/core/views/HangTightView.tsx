import { Theme, cx } from "../theme";
import { Artwork } from "./artwork";

export interface HangTightViewProps {
  onRetry: () => void;
  /** "Hangtightcover" covers the whole screen; anything else fills the free space. */
  variant?: string;
}

/** Shown when the server cannot be reached, with a button to try again. */
export function HangTightView({ onRetry, variant }: HangTightViewProps) {
  const cover = variant === "Hangtightcover";
  return (
    <div
      className={cover ? Theme.Hangtightstyle.Hangtightcover : Theme.Hangtightstyle.Hangtightcover2}
      data-view="hangtight"
    >
      <img
        className={Theme.Hangtightstyle.pimage}
        src={Artwork.nointernet}
        alt=""
        width={250}
        height={250}
      />
      <h2 className="tv-state-title">Hang tight</h2>
      <p className="tv-state-text">{"Please try to refresh "}</p>
      <button
        type="button"
        className={cx(Theme.Buttonstyle.buttonContainer, "tv-state-action")}
        onClick={onRetry}
      >
        <span className={Theme.Buttonstyle.buttonText}>Retry</span>
      </button>
    </div>
  );
}
