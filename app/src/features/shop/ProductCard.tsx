/*
 * Draws one product as a single button and reports a tap through onOpen. It holds no state, so the
 * parent decides what opening means.
 */
import { CoinAmount } from "../../ui/CoinAmount";
import { T } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { Product } from "./products";

/** One product of the shop: its first picture, title, price and stock; a tap opens its sheet. */
export function ProductCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  // Undefined when the product has no pictures; the card then shows a span of the same class in
  // place of the image.
  const picture = product.pictures[0];
  return (
    <button type="button" className="velour-product-card" data-product-id={product.id} data-product-type={product.type} onClick={onOpen}>
      {picture ? <img className="velour-product-card__picture" src={picture} alt="" draggable={false} /> : <span className="velour-product-card__picture" />}
      <span className="velour-product-card__title">{product.title}</span>
      <CoinAmount amount={product.cost} />
      <span className="velour-product-card__stock">
        <T k={K.stock} />:{product.stock}
      </span>
    </button>
  );
}
