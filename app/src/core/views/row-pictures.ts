import { createContext, useContext } from "react";

/**
 * How the pictures of a card load. A windowed list's rows load theirs at once: the list draws
 * only rows near the screen already, and a lazy picture coming in later has its row painted
 * anew in a frame of its own. Anywhere else a card's pictures load lazily.
 */
export const RowPictures = createContext<"lazy" | "eager">("lazy");

export function usePictureLoading(): "lazy" | "eager" {
  return useContext(RowPictures);
}
