/*
 * Draws the page of one food point: a head with its pictures and slogan, link buttons, deals, a
 * tabbed menu and a cart bar. PointdetailScreen gets the PointdetailModel and its state from
 * useScreenModel and hands the model down to the smaller components, which read their values from
 * it while rendering. Taps travel the other way, as calls on the model such as openProduct,
 * selectTab or openCart, so the components here hold no state of their own. Slogan, deals, menu,
 * discount line and cart bar drop out when the model has nothing for them.
 */
import { IonContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import type { ScreenProps } from "../core/shell/screen-props";
import { useScreenModel } from "../core/shell/use-screen-model";
import { Theme, cx } from "../core/theme";
import { Icon } from "../core/views/Icon";
import { OfflineLine } from "../core/views/OfflineLine";
import type { MenuCategory, PointLink } from "./PointdetailModel";
import { DEAL_TILES, PointdetailModel, cardPrice, hasDiscount } from "./PointdetailModel";
import "./pointdetail.css";
import { bottomBarProps } from "../core/views/bottom-bar";

/**
 * The buttons appear in this order, and a tap hands the link value to model.openLink. Typing it as
 * PointLink keeps an entry that the model does not know from compiling.
 */
const LINKS: { link: PointLink; label: string; icon: string }[] = [
  { link: "Whatsnew", label: "What's new", icon: "gift" },
  { link: "ReviewsTab", label: "Reviews", icon: "star" },
  { link: "Outletinfo", label: "Info", icon: "info" },
  { link: "Outletreport", label: "Report", icon: "flag" },
];

/**
 * Prices and ids may be strings or numbers, so both are printed. The number 0 gives "0", while
 * null, undefined or an object gives an empty string instead of a word like "undefined" on the
 * page.
 */
function textOf(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * Used under menu products and deal tiles alike. The percentage belongs to the whole food point,
 * apart from the product.discount that strikes out a single price. A discount of 10 reads "Get 10%
 * off on checkout", and without one null renders nothing.
 */
function CheckoutOff({ model }: { model: PointdetailModel }) {
  return model.hasPointDiscount ? (
    <span className="tv-point-off">{`Get ${textOf(model.discount)}% off on checkout`}</span>
  ) : null;
}

/**
 * The category comes along with its products because openProduct needs both. A discounted card
 * prints the struck minimum_price before the result of cardPrice: with a minimum_price of 10 and a
 * cardPrice of 8 the card shows the unit, a struck 10 and then 8. Without a discount, cardPrice
 * stands alone.
 */
function ProductList({ model, category }: { model: PointdetailModel; category: MenuCategory }) {
  const unit = model.state.currencyUnit;
  return (
    <ul className="tv-menu-list">
      {category.product.map((product) => (
        <li key={textOf(product.product_id)}>
          <button
            type="button"
            className="tv-menu-card"
            onClick={() => model.openProduct(category, product)}
          >
            <span className="tv-menu-card__frame">
              <img src={product.image} alt="" width={64} height={64} loading="lazy" />
            </span>
            <span className="tv-menu-card__texts">
              <span className="tv-menu-card__name">{product.name}</span>
              <span className="tv-menu-card__price">
                {`${unit}:`}
                {hasDiscount(product.discount) && (
                  <>
                    {" "}
                    <s className="tv-struck">{textOf(product.minimum_price)}</s>{" "}
                  </>
                )}
                {cardPrice(product)}
              </span>
              <CheckoutOff model={model} />
            </span>
            <Icon name="plus" size={20} color={Theme.primaryColor} className="tv-menu-card__add" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The body between the header and the cart bar. */
function PointdetailContent({ model }: { model: PointdetailModel }) {
  // The state comes from the model, not from a prop, so this component shows new values when
  // PointdetailScreen renders again. Memoising it on the model prop alone could leave it showing
  // old ones.
  const { state } = model;
  // Tiles with an index below DEAL_TILES show a deal, and an entry at that index becomes the
  // "more..." button, so a list of exactly DEAL_TILES deals has no such button. The position is
  // part of the React key, which keeps keys distinct even if a deal_id repeats.
  const deals = state.Deals?.deals_data ?? [];
  // Undefined when the list is empty or the tab lies beyond its end. The panel is rendered only
  // for a found category, so ProductList can rely on having one.
  const selected = state.Serverdatacat[state.tab];
  return (
    <>
      <section className="tv-point-head">
        <img className="tv-point-head__cover" src={model.image} alt="" width={390} height={150} />
        <img className="tv-point-head__logo" src={model.logo} alt="" width={90} height={90} />
        <h1 className="tv-point-head__name">{model.name}</h1>
        {state.Pointslogan !== "" && <p className="tv-point-head__slogan">{state.Pointslogan}</p>}
      </section>
      <nav className="tv-point-links" aria-label="About this food point">
        {LINKS.map(({ link, label, icon }) => (
          <button key={link} type="button" onClick={() => model.openLink(link)}>
            <span className="tv-point-links__icon">
              <Icon name={icon} size={22} color={Theme.primaryColor} />
            </span>
            <span>{label}</span>
          </button>
        ))}
      </nav>
      {model.showsDeals && (
        <section className="tv-deals" aria-labelledby="tv-deals-title">
          <h2 id="tv-deals-title" className="tv-section-title">
            Deals
          </h2>
          <ul className="tv-deals__row">
            {deals.map((deal, index) => (
              <li key={`${textOf(deal.deal_id)}:${index}`}>
                {index < DEAL_TILES ? (
                  <button type="button" className="tv-deal" onClick={() => model.openDeal(deal)}>
                    <img src={deal.image} alt="" width={100} height={100} loading="lazy" />
                    <span className="tv-deal__title">{deal.title}</span>
                    <span className="tv-deal__price">{`${state.currencyUnit}: ${textOf(deal.price)}`}</span>
                    <CheckoutOff model={model} />
                  </button>
                ) : (
                  <button
                    type="button"
                    className="tv-deals__more"
                    onClick={() => model.openMoreDeals()}
                  >
                    more...
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      {state.Serverdatacat.length > 0 && (
        <section className="tv-menu">
          <div className="tv-menu__tabs" role="tablist" aria-label="Menu">
            {state.Serverdatacat.map((category, index) => (
              <button
                key={textOf(category.cat_id)}
                type="button"
                role="tab"
                id={`tv-menu-tab-${index}`}
                aria-selected={index === state.tab}
                aria-controls="tv-menu-panel"
                className={cx("tv-menu__tab", index === state.tab && "tv-menu__tab--on")}
                onClick={() => model.selectTab(index)}
              >
                {category.cat_name}
              </button>
            ))}
          </div>
          {selected && (
            <div id="tv-menu-panel" role="tabpanel" aria-labelledby={`tv-menu-tab-${state.tab}`}>
              <ProductList model={model} category={selected} />
            </div>
          )}
        </section>
      )}
    </>
  );
}

export function PointdetailScreen({ entryKey, params }: ScreenProps) {
  const [state, model] = useScreenModel(
    entryKey,
    (services) => new PointdetailModel(services, entryKey, params),
  );
  // The cart bar is a sibling of IonContent, not a child, so it stays in place while the menu
  // scrolls.
  return (
    <main className="tv-point">
      <IonContent className="tv-point__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The pull indicator is closed right after the refresh is started, without waiting for
            // its answer. New data arrives through the model's state.
            model.refresh();
            void e.target.complete();
          }}
        >
          <IonRefresherContent refreshingSpinner="crescent" />
        </IonRefresher>
        <OfflineLine savedAt={state.savedAt} />
        <PointdetailContent model={model} />
      </IonContent>
      {state.Counter !== 0 && (
        <button
          type="button"
          className="tv-cart-bar"
          onClick={() => model.openCart()}
          {...bottomBarProps}
        >
          <Icon name="shopping-cart" size={20} color="#fff" />
          <span>{` ${state.Counter} Item `}</span>
          <span className="tv-cart-bar__price">{` ${state.Unit ?? ""} ${textOf(state.Price)}`}</span>
        </button>
      )}
    </main>
  );
}
