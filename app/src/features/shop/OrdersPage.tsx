/*
 * Shows the user's orders as a list and, over it, a sheet with the details of one order. Both
 * parts read the same OrdersState: load() fills the list, a row's button puts its order into
 * selected, and closing the sheet sets that back to null. Rows come in the order of the service's
 * reply.
 */
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { CoinAmount } from "../../ui/CoinAmount";
import { Copyable } from "../../ui/Copyable";
import { Sheet } from "../../ui/Sheet";
import { T } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { showsCode, type Order, type OrdersState } from "./OrdersState";
import { createOrdersState } from "./createOrdersState";
import "../../ui/coins.css";
import "./shop.css";

/**
 * Used by the rows and the sheet alike.
 */
function OrderPicture({ order }: { order: Order }) {
  // An empty picture address gives a span with the same class, which avoids an img with an empty
  // src.
  return order.picture ? <img className="velour-order__picture" src={order.picture} alt="" draggable={false} /> : <span className="velour-order__picture" />;
}

/**
 * An observer of its own: it reads state.selected, which the page does not, so opening or closing
 * an order need not render the whole list again.
 */
const OrderSheet = observer(function OrderSheet({ state }: { state: OrdersState }) {
  // This is the order object of the tapped row. A reload replaces the list but leaves selected
  // alone, so an open sheet keeps the values it was opened with.
  const order = state.selected;
  // state.copy returns a promise that neither Copyable below needs, so it is dropped here.
  const copy = (text: string) => void state.copy(text);
  // A null order both closes the sheet and empties its body. The code row is left out for type "1"
  // alone; an order whose type is "" still gets one.
  return (
    <Sheet
      open={order !== null}
      onClose={() => state.closeOrder()}
      titleKey={K.orderInfo}
      testId="order-sheet"
      footer={
        <button type="button" className="velour-primary-button" onClick={() => state.closeOrder()}>
          <T k={K.okButton} />
        </button>
      }
    >
      {order ? (
        <div className="velour-order-sheet">
          <OrderPicture order={order} />
          <h3 className="velour-order__name">{order.name}</h3>
          <CoinAmount amount={order.cost} />
          <div className="velour-purchase-result__row">
            <span className="velour-purchase-result__label">
              <T k={K.orderID} />:
            </span>
            <Copyable text={order.orderID} onCopy={copy} testId="order-sheet-id" />
          </div>
          {showsCode(order) ? (
            <div className="velour-purchase-result__row">
              <T k={K.redeemCodeLabel} className="velour-purchase-result__label" />
              <Copyable text={order.content} onCopy={copy} testId="order-sheet-code" />
            </div>
          ) : null}
          <p className="velour-order__date">
            <T k={K.exchangeTime} />：{order.date}
          </p>
        </div>
      ) : null}
    </Sheet>
  );
});

/** The user's orders, pushed from the creator page; pulling down reloads them. */
export const OrdersPage = observer(function OrdersPage() {
  const services = useServices();
  // The first load is started by the state's onStart, not by this component.
  const state = useDisposable(() => createOrdersState(services));
  // One constant for the whole render lets TypeScript narrow the union, so orders can be read
  // after the check for "ready" and failure after the check for "failed".
  const { list } = state;
  // Anything but "ready" shows a placeholder, with the failure passed on when there is one;
  // "ready" with no rows shows the empty text. Pulling down while rows are shown keeps them,
  // because load() returns to "loading" from other states only. The row key joins ID and index, so
  // two rows with the ID "A7" get "A7-0" and "A7-1" and stay distinct for React.
  return (
    <TitledPage titleKey={K.myOrders} backTo={pathTo("creatorPage")} testId="orders-page" onRefresh={() => state.load()}>
      {list.status !== "ready" ? (
        <ListPlaceholder kind={list.status} failure={list.status === "failed" ? list.failure : undefined} onRetry={() => void state.load()} testId="orders-status" />
      ) : list.orders.length === 0 ? (
        <ListPlaceholder kind="empty" emptyKey={K.ordersEmpty} testId="orders-status" />
      ) : (
        <ul className="velour-orders" data-testid="order-list">
          {list.orders.map((order, index) => (
            <li key={`${order.orderID}-${index}`} className="velour-order" data-order-id={order.orderID}>
              <OrderPicture order={order} />
              <div className="velour-order__text">
                <span className="velour-order__name">{order.name}</span>
                <CoinAmount amount={order.cost} />
                <span className="velour-order__id">
                  <T k={K.orderID} />:<span className="velour-order__selectable">{order.orderID}</span>
                </span>
                <span className="velour-order__total">
                  <T k={K.total} /> <CoinAmount amount={order.discount} />
                </span>
              </div>
              <button type="button" className="velour-order__info" onClick={() => state.openOrder(order)}>
                <T k={K.orderInfo} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <OrderSheet state={state} />
    </TitledPage>
  );
});
