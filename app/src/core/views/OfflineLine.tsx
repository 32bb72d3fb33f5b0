import { offlineLine } from "../offline-answers";
import { useServices } from "../shell/services-context";
import { Theme } from "../theme";
import { Icon } from "./Icon";
import "./offline-line.css";

/**
 * The line over a screen drawn from answers kept at the last connection, saying so and when;
 * nothing while what is shown is fresh (`savedAt` null).
 */
export function OfflineLine({ savedAt }: { savedAt: number | null }) {
  const { clock } = useServices();
  if (savedAt === null) return null;
  return (
    <p className="tv-offline-line" role="status" data-testid="offline-line">
      <Icon name="wifi-off" size={18} color={Theme.secondryColor} />
      <span>{offlineLine(savedAt, clock.now())}</span>
    </p>
  );
}
