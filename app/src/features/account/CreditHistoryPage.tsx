/*
 * Draws the credit history as one of three views, chosen by the state's status: a placeholder
 * while loading or after a failure, another for an empty history, or the movements under their
 * days. Grouping, totals and times arrive finished in each day, so the page only lays them out.
 * Pulling to refresh and the retry button both lead to the state's load.
 */
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { T } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { createCreditHistoryState } from "./createCreditHistoryState";
import "./account.css";

/** The credit history, pushed from the account page: every movement under its local day. */
export const CreditHistoryPage = observer(function CreditHistoryPage() {
  const services = useServices();
  const state = useDisposable(() => createCreditHistoryState(services));
  // Reading history during the render is what makes observer follow it. Holding it in a constant
  // also lets the status checks below narrow its type, so days and failure can be read only in
  // their own branch.
  const { history } = state;
  // The refresh handler returns load's promise, whereas retry drops it. Entry keys add the index
  // to the date because two movements can carry the same date.
  return (
    <TitledPage titleKey={K.creditDetail} backTo={pathTo("account")} testId="credit-history-page" onRefresh={() => state.load()}>
      {history.status !== "ready" ? (
        <ListPlaceholder kind={history.status} failure={history.status === "failed" ? history.failure : undefined} onRetry={() => void state.load()} testId="credit-history-status" />
      ) : history.days.length === 0 ? (
        <ListPlaceholder kind="empty" emptyKey={K.creditHistoryEmpty} testId="credit-history-status" />
      ) : (
        <div data-testid="credit-history">
          {history.days.map((day) => (
            <section key={day.day} className="velour-credit-day" data-day={day.day}>
              <h2 className="velour-credit-day__header">
                <span>{day.day}</span>
                <span className="velour-credit-day__total">
                  <T k={K.total} />:  <span data-testid="day-total">{day.total}</span>
                </span>
              </h2>
              <ul className="velour-credit-day__entries">
                {day.entries.map((entry, index) => (
                  <li key={`${entry.date}-${index}`} className="velour-credit-entry">
                    <span className="velour-credit-entry__title">{entry.title}</span>
                    <span className="velour-credit-entry__time">{entry.time}</span>
                    <span
                      className={`velour-credit-entry__usage velour-credit-entry__usage--${entry.gain ? "gain" : "cost"}`}
                      data-kind={entry.gain ? "gain" : "cost"}
                      data-testid="entry-usage"
                    >
                      {entry.usage}
                    </span>
                  </li>
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </TitledPage>
  );
});
