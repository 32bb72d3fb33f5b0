import { readAmount } from "../../../common/amount";
import { Endpoints } from "../core/endpoints";
import type { RouteParams } from "../core/navigation/navigator";
import { PagedList } from "../core/paged-list";
import type { ServerResponse } from "../core/request-client";
import { ScreenModel } from "../core/screen-model";
import type { Services } from "../core/services";
import type { LoadState } from "./extras-shared";
import { listOf, outletParams, textOf } from "./extras-shared";

export const NO_TIMELINE = "No timeline yet";
export const TIMELINE_HANGTIGHT = "Hangtight pull to refresh";
export const NO_RECIPES = "No recipies found";
/** How long the recipes tab waits before it asks for the recipes. */
export const RECIPES_WAIT_MS = 1000;
/** When a timeline carousel starts to play after it is shown. */
export const CAROUSEL_START_MS = 200;

export const WHATSNEW_TABS = [
  { name: "Timeline", label: "Timeline" },
  { name: "Recipies", label: "Recipies" },
] as const;

export type WhatsnewTab = 0 | 1;

export interface TimelineEntry {
  type?: unknown;
  image?: unknown;
  title?: unknown;
  description?: unknown;
  data?: unknown;
}

export interface Recipe {
  image?: unknown;
  title?: unknown;
  description?: unknown;
}

export interface TimelineState {
  isLoading: LoadState;
  Timeline: TimelineEntry[];
  refreshing: boolean;
  totalPage: number;
  currentPage: number;
}

export interface RecipesState {
  isLoading: LoadState;
  Whatsdetail: Recipe[] | undefined;
  Activeindex: number;
}

export interface WhatsnewState {
  tab: WhatsnewTab;
  opened: WhatsnewTab[];
  timeline: TimelineState;
  recipes: RecipesState;
}

/** Whole number nearest to x, halves upwards. */
function nearest(x: number): number {
  return Math.floor(x + 0.5);
}

/** A timeline picture on a window W wide: round(80 × W ÷ 88) wide and half as high. */
export function timelinePictureSize(windowWidth: number): { width: number; height: number } {
  const width = nearest((80 * windowWidth) / 88);
  return { width, height: width / 2 };
}

/** A recipe card on a window W wide: round(90 × W ÷ 100). */
export function recipeCardWidth(windowWidth: number): number {
  return nearest((90 * windowWidth) / 100);
}

/** One dot per recipe, sharing the card's width. */
export function recipeDotWidth(windowWidth: number, recipes: number): number {
  return recipes > 0 ? recipeCardWidth(windowWidth) / recipes : 0;
}

export function isNewsCard(entry: TimelineEntry): boolean {
  return entry.type === "notifications";
}

export function entryPictures(entry: TimelineEntry): string[] {
  return listOf<{ image?: unknown }>(entry.data)
    .map((p) => textOf(p.image))
    .filter((image) => image !== "");
}

/** What a food point publishes besides its menu: the timeline and the recipes. */
export class WhatsnewModel extends ScreenModel<WhatsnewState> {
  readonly Outletid: unknown;
  readonly Name: string;
  private recipesWait: unknown = undefined;
  private readonly timelinePages = new PagedList("asked", (counts) =>
    this.patch("timeline", counts),
  );

  constructor(services: Services, params: RouteParams) {
    super(services, {
      tab: 0,
      opened: [0],
      timeline: { isLoading: true, Timeline: [], refreshing: true, totalPage: 1, currentPage: 1 },
      recipes: { isLoading: true, Whatsdetail: undefined, Activeindex: 0 },
    });
    const { Outletid, Name } = outletParams(params);
    this.Outletid = Outletid;
    this.Name = Name;
    this.loadTimeline();
  }

  goBack(): void {
    this.services.nav.goBack();
  }

  private patch<K extends "timeline" | "recipes">(
    part: K,
    change: Partial<WhatsnewState[K]>,
  ): void {
    this.setState((s) => ({ [part]: { ...s[part], ...change } }) as Partial<WhatsnewState>);
  }

  showTab(tab: WhatsnewTab): void {
    const first = !this.state.opened.includes(tab);
    this.setState((s) => ({ tab, opened: first ? [...s.opened, tab] : s.opened }));
    if (first && tab === 1) this.loadRecipes();
  }

  // ---- Timeline ----

  /** The first page: when the tab is shown and on a pull. */
  loadTimeline(): void {
    const request = this.timelinePages.first();
    this.patch("timeline", { refreshing: true });
    this.services.request.Fetchrequests(
      Endpoints.Gettimeline,
      [["outlet_id", textOf(this.Outletid)]],
      this.alive((answer: ServerResponse) => {
        if (!request.arrived(readAmount(answer.total_pages) || 1)) return;
        this.patch("timeline", {
          Timeline: listOf<TimelineEntry>(answer.data),
          isLoading: false,
          refreshing: false,
        });
      }),
      this.alive(() => {
        if (request.failed()) this.patch("timeline", { isLoading: "hangtight", refreshing: false });
      }),
      true,
      true,
    );
  }

  get canLoadMoreTimeline(): boolean {
    return this.timelinePages.canLoadMore;
  }

  /** The end of the list came near: the next page, while there is one; true when asked for. */
  loadMoreTimeline(): boolean {
    const request = this.timelinePages.next();
    if (!request) return false;
    this.patch("timeline", { refreshing: true });
    this.services.request.Fetchrequests(
      Endpoints.Gettimeline,
      [
        ["outlet_id", textOf(this.Outletid)],
        ["page_number", String(request.page)],
      ],
      this.alive((answer: ServerResponse) => {
        if (!request.arrived()) return;
        this.setState((s) => ({
          timeline: {
            ...s.timeline,
            Timeline: [...s.timeline.Timeline, ...listOf<TimelineEntry>(answer.data)],
            refreshing: false,
          },
        }));
      }),
      this.alive(() => {
        if (request.failed()) this.patch("timeline", { refreshing: false });
      }),
      true,
      true,
    );
    return true;
  }

  // ---- Recipes ----

  /** Waits a second, then asks for the recipes; also a pull and "Retry". */
  loadRecipes(): void {
    this.patch("recipes", { isLoading: true });
    if (this.recipesWait !== undefined) this.cancel(this.recipesWait);
    this.recipesWait = this.later(RECIPES_WAIT_MS, () => {
      this.recipesWait = undefined;
      this.services.request.Fetchrequests(
        Endpoints.Whatsdetail,
        [["outlet_id", textOf(this.Outletid)]],
        this.alive((answer: ServerResponse) =>
          this.patch("recipes", {
            Whatsdetail: listOf<Recipe>(answer.data),
            isLoading: false,
            Activeindex: 0,
          }),
        ),
        this.alive(() => this.patch("recipes", { Whatsdetail: undefined, isLoading: "hangtight" })),
        true,
        true,
      );
    });
  }

  /** The recipe carousel settled on a card. */
  setActive(Activeindex: number): void {
    if (Activeindex !== this.state.recipes.Activeindex) this.patch("recipes", { Activeindex });
  }

  /** A link touched in a recipe's text. */
  openLink(address: string): void {
    this.services.platform.addresses.open(address);
  }
}
