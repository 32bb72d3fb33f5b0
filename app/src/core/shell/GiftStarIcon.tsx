import { useEffect, useSyncExternalStore } from "react";
import { Icon } from "../views/Icon";
import { GiftStarModel } from "./gift-star-model";
import { useServices } from "./services-context";
import { useOwnedModel } from "./use-screen-model";

/** The star of the Adding tab, which shakes while a gift is waiting. */
export function GiftStarIcon({
  colour,
  onModel,
}: {
  colour: string;
  onModel?: (m: GiftStarModel) => void;
}) {
  const { counter, kv, platform } = useServices();
  const model = useOwnedModel(
    () => new GiftStarModel({ counter, kv, lifecycle: platform.lifecycle }),
  );
  const shaking = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    onModel?.(model);
  }, [model, onModel]);
  return (
    <span
      className={shaking ? "tv-gift-star tv-gift-star--shaking" : "tv-gift-star"}
      data-shaking={shaking}
    >
      <Icon name="star" size={20} color={colour} />
    </span>
  );
}
