/*
 * Draws the official bots held by the state as a list of buttons, or a placeholder when there are
 * none. The observer wrapper redraws it when the state assigns a new bots array, as both reload
 * and sort do; the array is observed by reference, so changing it in place would not show. A tap
 * hands the bot back to the state, which opens the profile.
 */
import { observer } from "mobx-react-lite";
import { IonContent } from "@ionic/react";
import { pictureSource } from "../../ui/pictures";
import { Avatar } from "../../ui/Avatar";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import type { OfficialBotListState } from "./OfficialBotListState";
import "./botLists.css";

/** The official bots as cards, in the order the title bar's sort button chose. */
export const OfficialBotList = observer(function OfficialBotList({ state }: { state: OfficialBotListState }) {
  // Rows are keyed by botID, so a re-sort moves them instead of rebuilding them. The picture is
  // drawn only when pictureSource yields a non-empty value.
  return (
    <IonContent className="velour-paged" data-testid="official-bots">
      {state.bots.length === 0 ? (
        <ListPlaceholder kind="empty" />
      ) : (
        <ul className="velour-official-list">
          {state.bots.map((bot) => (
            <li key={bot.botID}>
              <button
                type="button"
                className="velour-official-card"
                data-botid={String(bot.botID)}
                onClick={() => state.openProfile(bot)}
              >
                <Avatar url={pictureSource(bot.avatar)} size={56} />
                <span className="velour-official-card__text">
                  <span className="velour-official-card__name">{bot.name}</span>
                  <span className="velour-official-card__description">{bot.description}</span>
                </span>
                {pictureSource(bot.background) ? <img className="velour-official-card__picture" src={pictureSource(bot.background)} alt="" draggable={false} /> : null}
              </button>
            </li>
          ))}
        </ul>
      )}
    </IonContent>
  );
});
