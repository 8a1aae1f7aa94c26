/*
 * Shows the shop state's result in a sheet that is open exactly while that result is not null.
 * Both the sheet's own close and the footer button call closeResult, which sets it back to null,
 * and the observer then renders the sheet closed. The content branches on the result's type, and
 * its copy controls go through the state.
 */
import { observer } from "mobx-react-lite";
import { Sheet } from "../../ui/Sheet";
import { Copyable } from "../../ui/Copyable";
import { T } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { ShopState } from "./ShopState";

/** What a purchase brought: the delivered code for goods or the credit of a pack, and the order ID. */
export const PurchaseResultSheet = observer(function PurchaseResultSheet({ state }: { state: ShopState }) {
  // Read once, so the open flag and the content below agree within a render.
  const result = state.result;
  // A refused clipboard makes state.copy resolve to false, so dropping the promise loses no
  // rejection.
  const copy = (text: string) => void state.copy(text);
  return (
    <Sheet
      open={result !== null}
      onClose={() => state.closeResult()}
      titleKey={K.exchangeSuccess}
      testId="purchase-result"
      footer={
        <button type="button" className="velour-primary-button" onClick={() => state.closeResult()}>
          <T k={K.okButton} />
        </button>
      }
    >
      {result ? (
        <div className="velour-purchase-result">
          {result.type === "2" ? (
            <div className="velour-purchase-result__row">
              <T k={K.redeemCodeLabel} className="velour-purchase-result__label" />
              <Copyable text={result.product} onCopy={copy} testId="delivered-code" />
            </div>
          ) : (
            <p className="velour-purchase-result__row" data-testid="received-credit">
              <T k={K.received} /> <T k={K.freeCredit} /> {result.product}{" "}
            </p>
          )}
          <div className="velour-purchase-result__row">
            <span className="velour-purchase-result__label">
              <T k={K.orderID} />:{" "}
            </span>
            <Copyable text={result.orderID} onCopy={copy} testId="purchase-order-id" />
          </div>
        </div>
      ) : null}
    </Sheet>
  );
});
