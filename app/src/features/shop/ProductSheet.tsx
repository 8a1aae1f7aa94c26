/*
 * Renders the shop's sheet from ShopState, which holds the selected product, the picture shown,
 * the coins and the purchase result. While there is no result the sheet shows the product and a
 * buy button that calls purchase(). Once a result is set it takes over title, body and footer,
 * even though a product may still be selected.
 */
import { observer } from "mobx-react-lite";
import { Sheet } from "../../ui/Sheet";
import { CoinAmount } from "../../ui/CoinAmount";
import { T } from "../../ui/T";
import { K } from "../../i18n/keys";
import { CAROUSEL_SLIDE_MS, type ShopState } from "./ShopState";
import type { Product } from "./products";
import { PurchaseResult } from "./PurchaseResult";

/**
 * The current index lives in the state, not here: a dot calls showPicture and the track follows
 * state.picture.
 */
const Carousel = observer(function Carousel({ product, state }: { product: Product; state: ShopState }) {
  const pictures = product.pictures;
  // Without pictures there is no track or dots, and the sheet begins with the title.
  if (pictures.length === 0) return null;
  // The track moves by its own width per picture: index 0 gives 0%, index 2 gives -200%. The slide
  // time is the constant exported by ShopState, so the animation has no second value to keep in
  // step. Dots appear from two pictures on and are labelled from 1, while showPicture takes the
  // index from 0.
  return (
    <div className="velour-product-carousel" aria-roledescription="carousel">
      <div
        className="velour-product-carousel__track"
        style={{ transform: `translateX(${-100 * state.picture}%)`, transitionDuration: `${CAROUSEL_SLIDE_MS}ms` }}
      >
        {pictures.map((url, index) => (
          <img key={index} src={url} alt="" draggable={false} aria-hidden={index !== state.picture} className="velour-product-carousel__picture" />
        ))}
      </div>
      {pictures.length > 1 ? (
        <div className="velour-product-carousel__dots" data-testid="carousel-dots">
          {pictures.map((_, index) => (
            <button
              key={index}
              type="button"
              className={`velour-product-carousel__dot${index === state.picture ? " velour-product-carousel__dot--current" : ""}`}
              aria-label={String(index + 1)}
              aria-current={index === state.picture}
              onClick={() => state.showPicture(index)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
});

/**
 * The amount under the title is the product's cost; the footer of the sheet shows its discount, so
 * the two can differ.
 */
function ProductView({ product, state }: { product: Product; state: ShopState }) {
  return (
    <div className="velour-product-sheet" data-testid="product-sheet">
      <Carousel product={product} state={state} />
      <h3 className="velour-product-sheet__title">{product.title}</h3>
      <CoinAmount amount={product.cost} />
      <p className="velour-product-sheet__balance">
        <T k={K.coinBalance} /> <CoinAmount amount={state.coins} testId="shop-coins" />
      </p>
      <p className="velour-product-sheet__intro">{product.intro}</p>
    </div>
  );
}

/**
 * The shop's sheet: a product with its pictures, price, the user's coins, its description and the
 * buy button; once bought, what the purchase brought in its place.
 */
export const ProductSheet = observer(function ProductSheet({ state }: { state: ShopState }) {
  const product = state.selected;
  const result = state.result;
  // The result is tested before the product, in the same order as in the body below, so footer and
  // body always match. The buy button is disabled while state.buying is true, which keeps a second
  // tap from starting another purchase. With neither result nor product there is no footer.
  const footer = result ? (
    <button type="button" className="velour-primary-button" onClick={() => state.closeSheet()}>
      <T k={K.okButton} />
    </button>
  ) : product ? (
    <div className="velour-product-sheet__footer">
      <span className="velour-product-sheet__price">
        <T k={K.cost} />
        <CoinAmount amount={product.discount} />
      </span>
      <button type="button" className="velour-primary-button velour-product-sheet__buy" disabled={state.buying} onClick={() => void state.purchase()}>
        <T k={K.exchangeConfirm} />
      </button>
    </div>
  ) : null;
  // Whether the sheet is open comes from sheetOpen alone, not from the product or the result.
  // Closing by the sheet itself and by the result's button both go through closeSheet().
  return (
    <Sheet open={state.sheetOpen} onClose={() => state.closeSheet()} titleKey={result ? K.exchangeSuccess : K.coinShop} testId="shop-sheet" footer={footer}>
      {result ? <PurchaseResult result={result} onCopy={(text) => void state.copy(text)} /> : product ? <ProductView product={product} state={state} /> : null}
    </Sheet>
  );
});
