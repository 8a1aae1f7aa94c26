import { IonIcon } from "@ionic/react";
import { diamond } from "ionicons/icons";
import { useT } from "./T";
import { K } from "../i18n/keys";
import "./coins.css";

/** An amount of coins with the coin icon; `large` for a balance in big figures. */
export function CoinAmount({ amount, large, testId }: { amount: string | number; large?: boolean; testId?: string }) {
  const t = useT();
  return (
    <span
      className={`velour-coins${large ? " velour-coins--large" : ""}`}
      aria-label={t(K.coinsLabel, { amount })}
      data-i18n={K.coinsLabel}
      data-testid={testId}
    >
      <IonIcon icon={diamond} className="velour-coins__icon" aria-hidden="true" />
      <span className="velour-coins__amount" aria-hidden="true">
        {amount}
      </span>
    </span>
  );
}
