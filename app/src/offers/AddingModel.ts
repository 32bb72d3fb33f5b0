import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import { clearGift, onGiftPush } from "./gift";

export const ADDING_TABS = [
  { key: "Offers", label: "Offers" },
  { key: "Annoucements", label: "Announcements" },
] as const;

export type AddingTab = (typeof ADDING_TABS)[number]["key"];

export interface AddingState {
  selected: AddingTab;
  /** Tabs shown at least once; their lists stay alive. */
  opened: AddingTab[];
}

/**
 * The Adding tab: the offers and announcements behind a top tab bar, and the gift, which is
 * cleared whenever the tab comes into focus and while it is in focus.
 */
export class AddingModel extends ScreenModel<AddingState> {
  private started = false;

  constructor(
    services: Services,
    private readonly entryKey: string,
  ) {
    super(services, { selected: "Offers", opened: ["Offers"] });
  }

  override onFocus(): void {
    if (!this.started) {
      this.started = true;
      void onGiftPush(this.services.platform.push, () => this.clearIfFocused()).then((remove) => {
        if (remove) this.own(remove);
      });
      // The root's own handler stores the same gift message's flag and starts the star; its
      // steps may end after this tab's clearing, so a gift that arrives in the store while
      // the tab is in focus is cleared once more.
      const { counter } = this.services;
      this.own(
        counter.subscribe(() => {
          if (counter.state.gift === "true") this.clearIfFocused();
        }),
      );
    }
    this.clearGift();
  }

  private get isFocused(): boolean {
    return this.services.nav.isFocused(this.entryKey);
  }

  private clearIfFocused(): void {
    if (!this.isDisposed && this.isFocused) this.clearGift();
  }

  private clearGift(): void {
    if (!this.isDisposed) clearGift(this.services);
  }

  /** Called by the offers list after each successful first page. */
  Refreshme(): void {
    this.clearIfFocused();
  }

  showTab(tab: AddingTab): void {
    this.setState((s) => ({
      selected: tab,
      opened: s.opened.includes(tab) ? s.opened : [...s.opened, tab],
    }));
  }
}
