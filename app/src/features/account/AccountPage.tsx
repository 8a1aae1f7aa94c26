/*
 * Draws the account page from one state object: balances at the top, then the redeem form and the
 * payment channels. The component keeps no state of its own; typing goes to setCode, a submit goes
 * to redeem, and observer draws the page again when a value it read has changed. Results of a
 * redeem don't come back through this component, since the state reports them in dialogs and
 * through the balances.
 */
import { observer } from "mobx-react-lite";
import { IonIcon } from "@ionic/react";
import { helpCircleOutline, cardOutline } from "ionicons/icons";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { T, useT } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { createAccountPageState } from "./createAccountPageState";
import "../../ui/controls.css";
import "./account.css";

/** The account page, pushed over the shell from the drawer's balance row. */
export const AccountPage = observer(function AccountPage({ openCreditHistory }: { openCreditHistory: () => void }) {
  const services = useServices();
  // T renders translated text as an element, while attributes such as placeholder and aria-label
  // need a plain string, which t gives.
  const t = useT();
  // The page doesn't start the state itself; the hook holds it. The channel list is filled in the
  // state's onStart, so it is empty before that has run.
  const state = useDisposable(() => createAccountPageState(services, openCreditHistory));
  return (
    <TitledPage titleKey={K.myAccount} backTo={pathTo("home")} testId="account-page">
      <section className="velour-account-balances">
        <div className="velour-account-balances__pair">
          <div className="velour-account-balance">
            <T k={K.paidCredit} className="velour-account-balance__label" />
            <span className="velour-account-balance__value" data-testid="paid-credit">
              {state.credit || "0"}
            </span>
          </div>
          <div className="velour-account-balance">
            <T k={K.freeCreditBalance} className="velour-account-balance__label" />
            <span className="velour-account-balance__value" data-testid="free-credit">
              {state.freecredit || "0"}
            </span>
          </div>
        </div>
        <T k={K.creditPacks} className="velour-account-balances__note" />
        <button type="button" className="velour-account-link" onClick={() => state.openCreditHistory()}>
          <T k={K.creditDetail} />
        </button>
      </section>

      <section className="velour-account-section">
        <h2 className="velour-account-section__heading">
          <T k={K.buyCredit} />
          <button type="button" className="velour-icon-button" aria-label={t(K.helpMark)} data-i18n={K.helpMark} onClick={() => state.showPurchaseHelp()}>
            <IonIcon icon={helpCircleOutline} aria-hidden="true" />
          </button>
        </h2>
        <form
          className="velour-account-redeem"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state along with the typed code.
            event.preventDefault();
            // The promise's true or false isn't needed: a taken code empties the field through
            // state.code, and a refused one stays there for correction. The disabled button is
            // only the visible half of the guard, as redeem checks canRedeem again before it
            // sends.
            void state.redeem();
          }}
        >
          <input
            className="velour-account-redeem__field"
            value={state.code}
            placeholder={t(K.redeemHint)}
            aria-label={t(K.redeemHint)}
            data-i18n={K.redeemHint}
            data-testid="redeem-code"
            autoComplete="off"
            autoCapitalize="characters"
            spellCheck={false}
            onChange={(event) => state.setCode(event.target.value)}
          />
          <button type="submit" className="velour-account-redeem__button" disabled={!state.canRedeem} data-testid="redeem-button">
            <T k={K.redeem} />
          </button>
        </form>
        {state.channels.length > 0 ? (
          <ul className="velour-account-channels" data-testid="payment-channels">
            {state.channels.map((channel) => (
              <li key={channel.id}>
                <button type="button" className="velour-account-channel" data-channel-id={channel.id} onClick={() => void state.openChannel(channel)}>
                  {channel.icon ? (
                    <img src={channel.icon} alt="" width={24} height={24} draggable={false} />
                  ) : (
                    <IonIcon icon={cardOutline} aria-hidden="true" className="velour-account-channel__icon" />
                  )}
                  <span>{channel.name || channel.url}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
    </TitledPage>
  );
});
