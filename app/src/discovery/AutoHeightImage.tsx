import type { CSSProperties } from "react";
import { useEffect, useState } from "react";
import type { PictureSize } from "../platform/types";
import { useServices } from "../core/shell/services-context";

export interface AutoHeightImageProps {
  /** The picture's address, read once when the view is created. */
  uri: string;
  /** Points less than the window's width. */
  adjust?: number;
  style?: CSSProperties;
  className?: string;
}

/**
 * A picture as wide as the window less `adjust`, as high as its aspect ratio asks. Until the
 * picture's size is known the view has no size; a picture that cannot be sized stays so. A
 * picture whose size the cache already knows is drawn at that size from the first render, so
 * that a row drawn again while scrolling does not grow under the reader.
 */
export function AutoHeightImage({ uri, adjust = 0, style, className }: AutoHeightImageProps) {
  const { platform } = useServices();
  const [source] = useState(uri);
  // a picture sized before (another row showing the same ad) is drawn at its size at once
  const [size, setSize] = useState<PictureSize | null>(
    () => platform.pictures.knownSize(source) ?? null,
  );
  const sized = size !== null;
  useEffect(() => {
    if (sized) return;
    let live = true;
    platform.pictures.getSize(source).then(
      (found) => live && setSize(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [platform, source, sized]);

  if (!size) return <span className="tv-autoimage tv-autoimage--unsized" data-view="autoimage" />;
  return (
    <img
      className={className ? `tv-autoimage ${className}` : "tv-autoimage"}
      src={source}
      alt=""
      width={size.width}
      height={size.height}
      decoding="async"
      data-view="autoimage"
      style={{
        width: `calc(100vw - ${adjust}px)`,
        height: "auto",
        aspectRatio: `${size.width} / ${size.height}`,
        objectFit: "cover",
        ...style,
      }}
    />
  );
}
