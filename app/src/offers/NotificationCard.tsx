/*
 * Renders a notification whose fields may be missing or of an unexpected type. Values pass through
 * text before they are drawn, and an empty result leaves out the picture or the glyph. The card
 * and notificationPictures both take the picture from pictureOf, so they agree on whether there is
 * one.
 */
import { isPresent } from "../core/loose";
import { Theme } from "../core/theme";
import { MaskIcon } from "../core/views/Icon";
import type { NotificationEntry } from "./NotificationsModel";

/**
 * Objects, booleans, null and undefined become an empty string, so they reach neither the page nor
 * an attribute.
 */
function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The presence check comes first because text would turn a 0 into the address "0".
 */
function pictureOf(entry: NotificationEntry): string {
  return isPresent(entry.image) ? text(entry.image) : "";
}

/** The picture a notification shows, if any. */
export function notificationPictures(entry: NotificationEntry): string[] {
  const picture = pictureOf(entry);
  return picture === "" ? [] : [picture];
}

/** One notification: the optional round picture, title and description, the kind's glyph. */
export function NotificationCard({ entry }: { entry: NotificationEntry }) {
  const picture = pictureOf(entry);
  const icon = text(entry.icon);
  return (
    <div className="tv-notice" data-picture={picture !== "" ? "yes" : "no"}>
      {picture !== "" && (
        <img className="tv-notice__picture" src={picture} alt="" width={50} height={50} />
      )}
      <div className={picture !== "" ? "tv-notice__text" : "tv-notice__text tv-notice__text--wide"}>
        <h2 className="tv-notice__title">{text(entry.title)}</h2>
        <p className="tv-notice__description">{text(entry.description)}</p>
      </div>
      {icon !== "" && (
        <MaskIcon name={icon} size={15} color={Theme.secondryColor} className="tv-notice__icon" />
      )}
    </div>
  );
}
