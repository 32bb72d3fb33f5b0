/*
 * Draws one outlet record as a single button with its texts on one side and a picture or
 * placeholder on the other. The helpers in outlet-card-parts first turn the record into head texts
 * and footer parts, and a null head text leaves its element out. A press hands the untouched
 * record and the callback to callOutletCallback. The only state is the address of a picture that
 * failed to load, which switches the card to the placeholder.
 */
import { useState } from "react";
import { Theme, cx } from "../theme";
import { Icon, MaskIcon } from "./Icon";
import type { FooterPart, OutletCardCallback, OutletRecord } from "./outlet-card-parts";
import { callOutletCallback, outletFooterParts, outletHead } from "./outlet-card-parts";
import { usePictureLoading } from "./row-pictures";

export interface OutletCardProps<R extends OutletRecord> {
  outlet: R;
  /** Position in the list; the first card gets extra space above it. */
  index: number;
  /**
   * Not wired to the button directly, so it does not receive the click event: the click handler
   * passes it to callOutletCallback together with the record.
   */
  onPress: OutletCardCallback<R>;
}

const styles = Theme.Outletstyle;

/**
 * There is no default branch, so a kind added to FooterPart needs its own case here.
 */
function FooterItem({ part }: { part: FooterPart }) {
  switch (part.kind) {
    case "separator":
      return <span className="tv-outlet__sep">-</span>;
    case "rating":
      return (
        <span className="tv-outlet__stat" data-part="rating">
          <MaskIcon name="star" size={14} color="var(--tv-star)" filled />
          {part.text}
        </span>
      );
    case "deliverytime":
      return (
        <span className="tv-outlet__stat" data-part="deliverytime">
          <MaskIcon name="truck" size={14} color={Theme.secondryColor} />
          {part.text}
        </span>
      );
    case "followers":
      return (
        <span className="tv-outlet__stat" data-part="followers">
          <MaskIcon name="heart" size={14} color={Theme.primaryColor} />
          {part.text}
        </span>
      );
  }
}

/** The food point card of the lists: one touch target that reports the record's values. */
export function OutletCard<R extends OutletRecord>({ outlet, index, onPress }: OutletCardProps<R>) {
  const head = outletHead(outlet);
  // Drawn in the order given, separators included, so the helper alone decides where a dash
  // stands. An empty list leaves out the footer element as well.
  const footer = outletFooterParts(outlet);
  // Holds the failed address rather than a flag, so nothing has to be reset when the card gets
  // another record. If "/a.png" fails, the placeholder stays while the image is "/a.png", and a
  // change to "/b.png" makes showImage true again.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const showImage = head.image !== null && head.image !== failedImage;
  // Depends on where the card stands, not on the record. As a hook it has to run on every render,
  // also when no picture is shown.
  const loading = usePictureLoading();

  // the button is named by its content, the food point's name first; the picture comes
  // after the texts in reading order and is placed on the left by the row's direction
  return (
    <button
      type="button"
      className={cx(styles.products, index === 0 && "tv-outlet--first")}
      aria-label={head.name === null ? "Food point" : undefined}
      onClick={() => callOutletCallback(outlet, onPress)}
    >
      <span className={styles.flexrow}>
        <span className={styles.descparent}>
          {head.name !== null && <span className="tv-outlet__name">{head.name}</span>}
          {head.catagories !== null && (
            <span className="tv-outlet__categories" data-part="catagories">
              {head.catagories}
            </span>
          )}
          {head.discountLine !== null && (
            <span className="tv-outlet__discount" data-part="discount">
              {head.discountLine}
            </span>
          )}
          {head.featured !== null && (
            <span className="tv-outlet__featured" data-part="featured">
              {head.featured}
            </span>
          )}
          {footer.length > 0 && (
            <span className={styles.Footerpoint} data-part="footer">
              {footer.map((part, i) => (
                <FooterItem key={i} part={part} />
              ))}
            </span>
          )}
        </span>
        <span className="tv-outlet__media">
          {showImage ? (
            <img
              className={styles.pimage2}
              src={head.image ?? undefined}
              alt=""
              loading={loading}
              decoding="async"
              onError={() => setFailedImage(head.image)}
            />
          ) : (
            <span className="tv-outlet__placeholder">
              <Icon name="coffee" size={30} color={Theme.primaryColor} />
            </span>
          )}
          {head.closedText !== null && (
            <span className={styles.sliderclosed} data-part="closed">
              <span className={styles.closed}>{head.closedText}</span>
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
