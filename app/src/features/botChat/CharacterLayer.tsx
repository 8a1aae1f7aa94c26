import { observer } from "mobx-react-lite";
import type { CharacterSettings } from "../../bots/settings/CharacterSettings";

/**
 * The character's picture behind the chat, covering the screen (at most twice its width), moved
 * and scaled as the user placed it; an official bot's skin adds its own placement from the catalogue.
 * Offsets are fractions of the screen's width and height.
 */
export const CharacterLayer = observer(function CharacterLayer({ character, isOfficial }: { character: CharacterSettings; isOfficial: boolean }) {
  if (!character.visible || character.imageUrl === "") return null;
  const { x, y, scale } = character.placement;
  const offsetX = isOfficial ? x + character.catalogueOffsetX : x;
  const offsetY = isOfficial ? y + character.catalogueOffsetY : y;
  const factor = isOfficial ? scale * character.catalogueScale : scale;
  return (
    <div className="bot-chat__character" aria-hidden="true">
      <img
        src={character.imageUrl}
        alt=""
        draggable={false}
        className="bot-chat__character-picture"
        style={{ transform: `translate(calc(${offsetX} * 100vw), calc(${offsetY} * 100vh)) scale(${factor})` }}
      />
    </div>
  );
});
