/*
 * Renders a finished purchase as two rows, the second being the order ID. The result's type picks
 * the first: "2" gives the code as copyable text, and any other type, "" included, gives the
 * credit line. Copying is left to the caller through onCopy, so nothing is kept here.
 */
import { Copyable } from "../../ui/Copyable";
import { T } from "../../ui/T";
import { K } from "../../i18n/keys";
import type { PurchaseResult as Result } from "./products";

/** What a purchase brought: the delivered code for goods or the credit of a pack, and the order ID. */
export function PurchaseResult({ result, onCopy }: { result: Result; onCopy: (text: string) => void }) {
  // Type "1" with product "500" takes the second branch and shows 500 as plain text.
  return (
    <div className="velour-purchase-result" data-testid="purchase-result">
      {result.type === "2" ? (
        <div className="velour-purchase-result__row">
          <T k={K.redeemCodeLabel} className="velour-purchase-result__label" />
          <Copyable text={result.product} onCopy={onCopy} testId="delivered-code" />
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
        <Copyable text={result.orderID} onCopy={onCopy} testId="purchase-order-id" />
      </div>
    </div>
  );
}
