/*
 * Draws the user's card, the coin balance and four entries that lead elsewhere. Avatar and ID come
 * straight from the session store, while name, coins and the refreshing flag are read from a page
 * state built over the same store. Because the component is an observer, a new balance written to
 * the session reaches the screen through the state's computed coins, without the page copying it.
 * The rows only call the links handed in, so the parent decides where they lead; the way back to
 * home is fixed here.
 */
import { observer } from "mobx-react-lite";
import { barChartOutline, filmOutline, receiptOutline, storefrontOutline } from "ionicons/icons";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { Avatar } from "../../ui/Avatar";
import { CoinAmount } from "../../ui/CoinAmount";
import { ListGroup, ListRow } from "../../ui/ListRow";
import { T } from "../../ui/T";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import type { CreatorPageLinks } from "./CreatorPageState";
import { createCreatorPageState } from "./createCreatorPageState";
import "./creatorPage.css";

/** The creator page, pushed over the shell from the drawer. */
export const CreatorPage = observer(function CreatorPage({ links }: { links: CreatorPageLinks }) {
  const services = useServices();
  const session = services.sessionStore;
  // The factory captures the links of the render in which it runs, and the rows below read them
  // back through state.links rather than from the prop.
  const state = useDisposable(() => createCreatorPageState(services, links));
  return (
    <TitledPage titleKey={K.myAccount} backTo={pathTo("home")} testId="creator-page">
      <section className="velour-creator-card">
        <Avatar url={session.faceUrl} size={64} />
        <div className="velour-creator-card__who">
          <div className="velour-creator-card__name">{state.name}</div>
          <div className="velour-creator-card__id">ID:{session.userID}</div>
        </div>
      </section>
      <section className="velour-creator-coins" aria-busy={state.refreshing}>
        <CoinAmount amount={state.coins} large testId="creator-coins" />
        <T k={K.coinsCaption} className="velour-creator-coins__caption" />
      </section>
      <ListGroup>
        <ListRow icon={barChartOutline} label={<T k={K.botRankingTitle} />} onClick={() => state.links.openBotRanking()} />
        <ListRow icon={filmOutline} label={<T k={K.sceneRankingTitle} />} onClick={() => state.links.openSceneRanking()} />
        <ListRow icon={storefrontOutline} label={<T k={K.coinShop} />} onClick={() => state.links.openShop()} />
        <ListRow icon={receiptOutline} label={<T k={K.myOrders} />} onClick={() => state.links.openOrders()} />
      </ListGroup>
    </TitledPage>
  );
});
