/*
 * Draws the shop from one ShopState, which holds everything that changes on the page. A chip sets
 * the filter, the state's computed products follow, and the observer redraws the cards. Until the
 * list is ready a placeholder stands in its place, with load as its retry. Tapping a card opens
 * the product in the state, which the product sheet beside the list shares.
 */
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { T } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { PRODUCT_FILTERS, type ProductFilter } from "./products";
import { ProductCard } from "./ProductCard";
import { ProductSheet } from "./ProductSheet";
import { createShopState } from "./createShopState";
import "../../ui/coins.css";
import "./shop.css";

/**
 * The Record type makes the compiler demand a label for each filter.
 */
const FILTER_KEYS: Record<ProductFilter, string> = { all: K.all, "1": K.creditPacks, "2": K.goods };

/** The shop, pushed from the creator page: filter chips over the product cards. */
export const ShopPage = observer(function ShopPage() {
  const services = useServices();
  // Passed as a factory, because calling createShopState directly here would build another state
  // on each render.
  const state = useDisposable(() => createShopState(services));
  const { list } = state;
  // The chips stay up in all list states; a filter chosen while loading applies once the products
  // arrive.
  return (
    <TitledPage titleKey={K.creatorIncome} backTo={pathTo("creatorPage")} testId="shop-page">
      <div className="velour-chips" role="group">
        {PRODUCT_FILTERS.map((filter) => (
          <button
            key={filter}
            type="button"
            className="velour-chip"
            aria-pressed={state.filter === filter}
            data-filter={filter}
            onClick={() => state.setFilter(filter)}
          >
            <T k={FILTER_KEYS[filter]} />
          </button>
        ))}
      </div>
      {list.status !== "ready" ? (
        <ListPlaceholder kind={list.status} failure={list.status === "failed" ? list.failure : undefined} onRetry={() => void state.load()} testId="shop-status" />
      ) : state.products.length === 0 ? (
        <ListPlaceholder kind="empty" emptyKey={K.productsEmpty} testId="shop-status" />
      ) : (
        <div className="velour-products" data-testid="product-list">
          {state.products.map((product) => (
            <ProductCard key={product.id} product={product} onOpen={() => state.openProduct(product)} />
          ))}
        </div>
      )}
      <ProductSheet state={state} />
    </TitledPage>
  );
});
