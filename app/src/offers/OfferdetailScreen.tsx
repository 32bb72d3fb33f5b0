/*
 * Draws one offer: a curved picture, its texts and a card for each product. The header picture,
 * title, description and date come from the route parameters and show at once, while the products
 * wait for the detail answer and a spinner holds their place. The model loads that answer and
 * fills the header buttons when it is constructed, so the component starts nothing itself. Tapping
 * a product goes back to the model, which either opens it or shows a message.
 */
import { useState } from "react";
import { isPresent } from "../core/loose";
import type { ScreenProps } from "../core/shell/screen-props";
import { useServices } from "../core/shell/services-context";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme } from "../core/theme";
import { Spinner } from "../core/views/Spinner";
import type { OfferProduct } from "./OfferdetailModel";
import {
  OFFERDETAIL_TEXTS,
  OfferdetailModel,
  hasOfferDiscount,
  offerPrice,
  offerProducts,
} from "./OfferdetailModel";
import "./offers.css";

function shown(value: unknown): string {
  return isPresent(value) && (typeof value === "string" || typeof value === "number")
    ? String(value)
    : "";
}

/**
 * The offer's picture with a curved lower edge: the box is cut by a circle twice the window
 * wide whose lowest point lies on the box's lower edge; a light grey rim follows the curve.
 */
function CurvedPicture({ image, width }: { image: string; width: number }) {
  // For a width of 340 the height is 200 and the centre lies at 200 − 340 = −140, above the box. A
  // radius of 340 then reaches down to −140 + 340 = 200, the lower edge, in the middle and ends
  // higher towards the sides. The picture's own circle is 3 smaller and stops at 197, which leaves
  // the rim.
  const height = width / 1.7;
  const centre = `50% ${height - width}px`;
  return (
    <div
      className="tv-offerdetail__curve"
      style={{ height, clipPath: `circle(${width}px at ${centre})` }}
    >
      {image && (
        <img
          className="tv-offerdetail__picture"
          src={image}
          alt=""
          width={width}
          height={height}
          style={{ clipPath: `circle(${width - 3}px at ${centre})` }}
        />
      )}
    </div>
  );
}

/**
 * The struck-out price appears only when the discount reads as non-zero. With a price of 200 and a
 * discount of 10 the card shows 200 struck out and then 180 with two decimals; with a discount of
 * 0 only the second price remains.
 */
function ProductCard({
  product,
  currencyUnit,
  discount,
  onOpen,
}: {
  product: OfferProduct;
  currencyUnit: string;
  discount: unknown;
  onOpen: (p: OfferProduct) => void;
}) {
  const image = shown(product.product_image);
  const name = shown(product.product_name);
  return (
    <button type="button" className="tv-offer-product" onClick={() => onOpen(product)}>
      {image ? (
        <img
          className="tv-offer-product__image"
          src={image}
          alt=""
          width={100}
          height={100}
          loading="lazy"
        />
      ) : (
        <span className="tv-offer-product__image" aria-hidden="true" />
      )}
      <span className="tv-offer-product__name">{name}</span>
      <span className="tv-offer-product__description">{shown(product.description)}</span>
      <span className="tv-offer-product__price" data-part="price">
        <b>{currencyUnit}</b>
        {" : "}
        {hasOfferDiscount(discount) && (
          <>
            <s className="tv-offer-product__was">{shown(product.price)}</s>{" "}
          </>
        )}
        <span className="tv-offer-product__now">{offerPrice(product.price, discount)}</span>
      </span>
    </button>
  );
}

/** One offer of a food point: picture, texts, and its products at the offer's discount. */
export function OfferdetailScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new OfferdetailModel(services, entryKey, params),
  );
  const { platform } = useServices();
  // The initializer runs on the first render only, so the picture keeps that width while the
  // screen is mounted.
  const [width] = useState(() => platform.windowSize.width());
  // Gives an empty array while the detail is undefined. An answer without a usable offer_data is
  // stored as {}, which ends the spinner and leaves the product list empty.
  const products = offerProducts(state.Offerdetail);
  return (
    <main className="tv-offerdetail">
      <CurvedPicture image={model.headerImage} width={width} />
      <div className="tv-offerdetail__texts">
        <h2 className={`${Theme.Pagetitle.title} tv-offerdetail__title`}>{model.title}</h2>
        <p className="tv-offerdetail__description">{model.description}</p>
        <p className="tv-offerdetail__date">
          {OFFERDETAIL_TEXTS.offerFrom}
          {model.date}
        </p>
      </div>
      {state.Offerdetail === undefined ? (
        <Spinner className="tv-offerdetail__busy" color="primary" label="Loading products" />
      ) : (
        <div className="tv-offerdetail__products" role="list" aria-label="Products of the offer">
          {products.map((product, index) => (
            <div role="listitem" key={index} className="tv-offerdetail__item">
              <ProductCard
                product={product}
                currencyUnit={state.currencyUnit}
                discount={model.discount}
                onOpen={(p) => model.openProduct(p)}
              />
            </div>
          ))}
        </div>
      )}
    </main>
  );
}
