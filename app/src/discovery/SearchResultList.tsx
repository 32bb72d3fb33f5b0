/*
 * Draws one tab of search results from a SearchResultModel that the list component creates and
 * owns. The model's snapshots decide what is shown, while scrolling, pulling to refresh and
 * pressing a card or the cart bar go back to the model as method calls. Cards are drawn through a
 * virtual list that takes a guessed height and the picture addresses of each kind of result. When
 * there are no results, the value of isLoading chooses between the loading view, the "no result"
 * view and the "hangtight" view.
 */
import { memo, useCallback, useState, useSyncExternalStore } from "react";
import { persentcount } from "../../../common/amount";
import type { SearchParams } from "./search-params";
import { useServices } from "../core/shell/services-context";
import { useOwnedModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Artwork } from "../core/views/artwork";
import { Icon } from "../core/views/Icon";
import { LoadingView } from "../core/views/LoadingView";
import { NorecordView } from "../core/views/NorecordView";
import { PagedContent } from "../core/views/PagedContent";
import { OutletCard } from "../core/views/OutletCard";
import { VirtualList } from "../core/views/VirtualList";
import { displayText, outletHead } from "../core/views/outlet-card-parts";
import type { ProductResult, SearchResultType } from "./SearchResultModel";
import { SEARCH_TEXTS, SearchResultModel, hasDiscount } from "./SearchResultModel";
import "./search.css";
import { bottomBarProps } from "../core/views/bottom-bar";
import { usePictureLoading } from "../core/views/row-pictures";

/** The picture a result's card shows, as the cards read it. */
function productPictures(product: ProductResult): string[] {
  // A missing or empty picture gives an empty list here, matching the card, which then draws its
  // icon.
  const image = displayText(product.image);
  return image ? [image] : [];
}

function outletPictures(outlet: Record<string, unknown>): string[] {
  // The head of an outlet marks a missing picture with null, so null is tested here rather than an
  // empty text.
  const image = outletHead(outlet).image;
  return image === null ? [] : [image];
}

export const ProductCard = memo(function ProductCard({
  product,
  currencyUnit,
  onOpen,
}: {
  product: ProductResult;
  currencyUnit: string;
  onOpen: (product: ProductResult) => void;
}) {
  // Set when the picture fails to load and not reset while the card stays mounted, so the coffee
  // icon takes its place without another attempt.
  const [failed, setFailed] = useState(false);
  const loading = usePictureLoading();
  const name = displayText(product.name);
  const image = displayText(product.image);
  // Decides between one price and two. With a minimum_price of 20 and a discount of 10, the 20 is
  // struck through and the result of persentcount follows it; with a discount of "0" or null, the
  // 20 stands alone.
  const discounted = hasDiscount(product.product_discount);
  const price = displayText(product.minimum_price);
  return (
    <button
      type="button"
      className="tv-product-card"
      aria-label={name ? undefined : "Product"}
      onClick={() => onOpen(product)}
    >
      <span className="tv-product-card__frame">
        {image && !failed ? (
          <img
            className="tv-product-card__image"
            src={image}
            alt=""
            width={64}
            height={64}
            loading={loading}
            decoding="async"
            onError={() => setFailed(true)}
          />
        ) : (
          <Icon name="coffee" size={26} color={Theme.primaryColor} />
        )}
      </span>
      <span className="tv-product-card__texts">
        <span className="tv-product-card__name">{name}</span>
        <span className="tv-product-card__price" data-part="price">
          {currencyUnit}:
          {discounted && (
            <>
              {" "}
              <s className="tv-product-card__was">{price}</s>{" "}
            </>
          )}
          <span className="tv-product-card__now">
            {discounted ? persentcount(product.minimum_price, product.product_discount) : price}
          </span>
        </span>
      </span>
      <Icon name="chevron-right" size={20} color={Theme.secondryColor} />
    </button>
  );
});

/** First guesses of a result's height, until it has been drawn. */
const productHeight = () => 104;
/**
 * Both guesses live outside the component, so the list gets the same function on each render.
 */
const outletHeight = () => 124;

/** The cart bar: the stored cart's lines and total; it opens the cart. */
function CartBar({
  quantity,
  total,
  currencyUnit,
  onOpen,
}: {
  quantity: unknown;
  total: unknown;
  currencyUnit: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="tv-cartbar" onClick={onOpen} {...bottomBarProps}>
      <Icon name="shopping-cart" size={20} color="#fff" />
      <span className="tv-cartbar__text">
        {" "}
        {displayText(quantity)}
        {" Item "}
        {currencyUnit} {displayText(total)}
      </span>
    </button>
  );
}

/**
 * One tab of the search results. `focusKey` is the entry of the screen it belongs to: the
 * stored cart is read again whenever that screen comes into focus.
 */
export function SearchResultList({
  type,
  searchParams,
  focusKey,
  hidden = false,
}: {
  type: SearchResultType;
  searchParams: SearchParams;
  focusKey: string;
  hidden?: boolean;
}) {
  const services = useServices();
  // The first callback builds the model and the second starts it. Starting comes before the focus
  // listener because onFocus does nothing on a model that has not been started. The listener's
  // return value is passed back to the hook.
  const model = useOwnedModel(
    () => new SearchResultModel(services, type, searchParams),
    (m) => {
      m.start();
      return services.nav.addListener(focusKey, "focus", () => m.onFocus());
    },
  );
  // Both methods are handed over detached from the model, so they must work without a caller's
  // "this". The snapshot must also stay the same object until the state changes, or React would
  // keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The currency is a dependency because it is read from storage after the first render; without
  // it, product cards would keep the empty unit.
  const renderItem = useCallback(
    (result: Record<string, unknown>, index: number) =>
      type === "product" ? (
        <ProductCard
          product={result}
          currencyUnit={state.currencyUnit}
          onOpen={(p) => model.openProduct(p)}
        />
      ) : (
        <OutletCard outlet={result} index={index} onPress={() => model.openOutlet(result)} />
      ),
    [type, state.currencyUnit, model],
  );

  // An empty list alone does not mean "nothing found": before the first answer isLoading is still
  // true and no empty view is chosen. The comparisons are strict because "hangtight" is truthy as
  // well. A failed refresh over existing results also sets "hangtight", but the results stay on
  // screen since the list is not empty.
  const empty = state.dataList.length === 0;
  let emptyView = null;
  if (empty && state.isLoading === false) {
    emptyView = <NorecordView text={SEARCH_TEXTS.empty} />;
  } else if (empty && state.isLoading === "hangtight") {
    emptyView = <NorecordView text={SEARCH_TEXTS.hangtight} image={Artwork.nointernet} />;
  }
  // The cart bar needs the product tab, a stored cart and at least one result, so it does not
  // appear under an empty view.
  const showCart = type === "product" && state.Cart !== null && !empty;

  return (
    <div className="tv-results" hidden={hidden} data-results={type}>
      <PagedContent
        className="tv-results__content"
        refreshing={state.refreshing}
        canLoadMore={model.canLoadMore}
        onRefresh={() => model.loadFirstPage()}
        onMore={() => model.loadMore()}
      >
        {(scroller) => (
          <>
            {emptyView ?? (
              <VirtualList
                items={state.dataList}
                scroller={scroller}
                estimateSize={type === "product" ? productHeight : outletHeight}
                renderItem={renderItem}
                pictures={type === "product" ? productPictures : outletPictures}
                className="tv-results__list"
                role="list"
                aria-busy={state.refreshing}
              />
            )}
            {empty && state.isLoading === true && <LoadingView />}
          </>
        )}
      </PagedContent>
      {showCart && state.Cart && (
        <CartBar
          quantity={state.Cart.Quantity}
          total={state.Cart.Grandprice}
          currencyUnit={state.currencyUnit}
          onOpen={() => model.openCart()}
        />
      )}
    </div>
  );
}
