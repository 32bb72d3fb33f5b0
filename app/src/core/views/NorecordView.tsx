import { Theme } from "../theme";
import { Artwork } from "./artwork";

export interface NorecordViewProps {
  text: string;
  /** Picture address; the empty-orders picture when left out. */
  image?: string;
}

/** The empty-state view: a picture and a line of text, centred in the free space. */
export function NorecordView({ text, image }: NorecordViewProps) {
  return (
    <div className={Theme.Hangtightstyle.Hangtightcover2} data-view="norecord">
      <img
        className={Theme.Hangtightstyle.pimage}
        src={image ?? Artwork.noorders}
        alt=""
        width={250}
        height={250}
      />
      <p className="tv-state-text">{text}</p>
    </div>
  );
}
