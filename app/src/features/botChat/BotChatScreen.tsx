/*
 * Lays out the chat with one bot and connects its parts. The outer component builds the chat's
 * state for a bot ID; the view below it holds what belongs to the screen alone, such as which
 * sheet is open, and sends taps on to the state, the shared panel or the openers. Messages are
 * drawn by a separate observer whose callbacks are kept stable, so that a growing reply costs
 * little. Risky actions, such as regenerating a reply or going back in time, pass through one
 * confirmation dialog before they reach the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { IonPage, useIonViewDidEnter } from "@ionic/react";
import { bookOutline, hourglassOutline, refreshCircleOutline, refreshOutline, reorderFourOutline, settingsOutline } from "ionicons/icons";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { useAfterFirstPaint } from "../../ui/useAfterFirstPaint";
import { InlineIcon } from "../../ui/InlineIcon";
import { afterNextPaint } from "../../ui/afterNextPaint";
import { useT } from "../../ui/T";
import { MessagePanel } from "../../ui/chat/MessagePanel";
import { MessageList } from "../../ui/chat/MessageList";
import { MessageBubble, replyBubble } from "../../ui/chat/MessageBubble";
import type { GrowingReply } from "../../ui/chat/chatRows";
import { ChatInput } from "../../ui/chat/ChatInput";
import { ActionPanel, type ActionCell } from "../../ui/chat/ActionPanel";
import { BubbleActions } from "../../ui/chat/BubbleActions";
import { BubbleMenu } from "../../ui/chat/BubbleMenu";
import { pathTo } from "../../navigation/paths";
import type { ScreenOpeners } from "../../navigation/openers";
import { isOfficialBotID } from "../../bots/envelope";
import { K, KIT } from "../../i18n/keys";
import { createBotChatState } from "./createBotChatState";
import type { BotChatItem, BotChatState } from "./BotChatState";
import { BotChatAppBar } from "./BotChatAppBar";
import { CharacterLayer } from "./CharacterLayer";
import { ChatSettingsSheet } from "./ChatSettingsSheet";
import { MemorySheet } from "./MemorySheet";
import { ResetSheet } from "./ResetSheet";
import { ModeDialog } from "./ModeDialog";
import { ACTION_LABEL_KEYS, actionLayout, type BotChatAction } from "./botChatActions";
import { SCREEN_KEYS } from "./botChatKeys";
import "../../ui/chat/chat.css";
import "./botChat.css";

/**
 * Takes translation keys, not texts, and calls `run` only once the user has confirmed.
 */
type Confirm = (titleKey: string, textKey: string, run: () => void) => void;

/**
 * The chat's messages and the reply being written. An observer of its own, so that a reply arriving
 * redraws the list (and there only the bubbles whose props changed), not the whole screen.
 */
const BotChatMessages = observer(function BotChatMessages({ state, bubbles, openLink, confirm }: { state: BotChatState; bubbles: BubbleActions<BotChatItem>; openLink: (url: string) => void; confirm: Confirm }) {
  const { i18n } = useServices();
  const t = useT();
  // Read here and not inside the row callback, so that this observer redraws when another message
  // becomes the one to regenerate.
  const regenerable = state.regenerableMsgID;
  const typingLabel = i18n.kit(KIT.typing);
  const openMenu = useCallback((message: BotChatItem) => bubbles.openMenu(message), [bubbles]);
  // Holds the newest `confirm` and `t` for the memoised button below. `confirm` is a new function
  // at each render of the view, so as a dependency it would rebuild the button each time.
  const latest = useRef({ confirm, t });
  // Without a dependency list this runs after every render, keeping the ref current by the time a
  // click can read it.
  useEffect(() => {
    latest.current = { confirm, t };
  });
  // One element shared across renders: a bubble compares its `end` by identity, so a fresh button
  // would make the bubble's props differ although nothing changed.
  const regenerateButton = useMemo(
    () => (
      <button
        type="button"
        className="velour-bubble-end"
        data-testid="regenerate"
        aria-label={t(SCREEN_KEYS.regenerate)}
        data-i18n={SCREEN_KEYS.regenerate}
        onClick={() => latest.current.confirm(SCREEN_KEYS.regenerate, SCREEN_KEYS.regenerateText, () => void state.regenerate())}
      >
        <InlineIcon icon={refreshCircleOutline} />
      </button>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the label follows the language, which a chat keeps while open
    [state],
  );
  // A new regenerable message gives a new callback, which makes the list draw its rows again; of
  // the bubbles, only the one losing the button and the one gaining it get a different `end`.
  const renderMessage = useCallback(
    (message: BotChatItem) => <MessageBubble message={message} openLink={openLink} onMenu={openMenu} end={message.msgID === regenerable ? regenerateButton : undefined} />,
    [openLink, openMenu, regenerable, regenerateButton],
  );
  // Kept apart from the row callback, so the text growing in the reply leaves the finished
  // messages' callback as it was.
  const renderReply = useCallback((progress: GrowingReply) => replyBubble(progress, openLink, typingLabel), [openLink, typingLabel]);
  return <MessageList messages={state.messages} reply={state.replyBeingWritten} renderMessage={renderMessage} renderReply={renderReply} />;
});

/**
 * One value for all three sheets, so two of them can't be open together; null means none.
 */
type OpenSheet = "settings" | "memory" | "reset" | null;

/**
 * The record type demands an icon for each action, so adding an action without one fails the type
 * check.
 */
const ACTION_ICONS: Readonly<Record<BotChatAction, string>> = {
  settings: settingsOutline,
  memory: reorderFourOutline,
  reset: refreshOutline,
  story: bookOutline,
  timeBack: hourglassOutline,
};

/** The chat with one bot, pushed over the shell: the character behind the movable message panel, the input and its action panel. */
export interface BotChatScreenProps {
  botID: string;
  /** The settings page and the story lines this chat opens. */
  openers: Pick<ScreenOpeners, "openBotChatSettings" | "openStoryLines">;
}

/**
 * Builds the state for the bot ID and hands it down. The ID is the only dependency: whether the
 * bot is official is derived from it and can't change on its own.
 */
export const BotChatScreen = observer(function BotChatScreen({ botID, openers }: BotChatScreenProps) {
  const services = useServices();
  const isOfficial = isOfficialBotID(botID);
  // The requests of the opening wait for its first frame.
  const state = useDisposable(() => createBotChatState(services, botID, isOfficial, { afterFirstPaint: (run) => afterNextPaint(services.platform.clock, run) }), [botID]);
  return <BotChatView state={state} openers={openers} />;
});

const BotChatView = observer(function BotChatView({ state, openers }: { state: BotChatState; openers: BotChatScreenProps["openers"] }) {
  const services = useServices();
  const { chatPanel, dialogs, platform, sessionStore, i18n } = services;
  const t = useT();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const panelArea = useRef<HTMLDivElement>(null);
  // Measures the height at the moment of the call, so callers get the size after a rotation or an
  // open keyboard. Before the element is mounted it gives 0.
  const available = useCallback(() => panelArea.current?.clientHeight ?? 0, []);
  // Remembers that this chat opened the story lines. A ref, because changing it must not redraw
  // the screen.
  const storyLinesOpen = useRef(false);
  // The closed sheets, dialogs and the folded action panel's cells join the page after the first frame.
  const settled = useAfterFirstPaint();

  // Built once per state, so the menu and the message list share one object and `openMenu` in the
  // list stays stable. Texts are translated when asked for, not when it is built.
  const bubbles = useMemo(
    () =>
      new BubbleActions<BotChatItem>({
        dialogs,
        translate: (key) => i18n.t(key),
        copy: (message) => state.copyMessage(message),
        edit: (message, text) => state.editMessage(message.msgID, text),
        remove: (message) => state.deleteMessage(message.msgID),
      }),
    [state, dialogs, i18n],
  );

  // Once the layout has settled after opening, a panel left low is parked above the input.
  useEffect(
    () =>
      reaction(
        () => state.layoutSettled,
        (settled) => {
          // A reaction leaves out the value it starts with, so this runs when the layout goes from
          // unsettled to settled.
          if (settled) chatPanel.parkIfLow(available());
        },
      ),
    [state, chatPanel, available],
  );

  // Back from the story lines: the story chosen there may have changed the skin and the history.
  useIonViewDidEnter(() => {
    // Entering the view also happens on the first opening and after the settings page; without the
    // flag those would reload the story's results too.
    if (!storyLinesOpen.current) return;
    // Lowered before the reload starts, so the next entry doesn't repeat it.
    storyLinesOpen.current = false;
    void state.returnFromStoryLines();
  }, [state]);

  // A link that can't be opened is only logged; catching the failure here keeps it from becoming
  // an unhandled rejection, as the caller doesn't wait for it.
  const openLink = useCallback(
    (url: string) => void platform.urlOpener.open(url).catch((error: unknown) => platform.logger.log("link not opened:", error)),
    [platform],
  );

  const confirm: Confirm = (titleKey, textKey, run) =>
    dialogs.dialog({
      title: t(titleKey),
      titleKey,
      content: t(textKey),
      contentKey: textKey,
      cancelText: t(SCREEN_KEYS.close),
      // The dialog closes first, so whatever the action shows next isn't put under it.
      onConfirm: (close) => {
        close();
        run();
      },
    });

  const runAction = (action: BotChatAction) => {
    switch (action) {
      case "settings":
        // The label is refreshed before the sheet opens, so the sheet starts from the current
        // skin.
        state.character.refreshSkinLabel();
        return setSheet("settings");
      case "memory":
        // Loading is not awaited: the sheet opens at once and the memory arrives in it.
        void state.memory.load();
        return setSheet("memory");
      case "reset":
        return setSheet("reset");
      case "story":
        // Must be set before the page opens, as the return to this view is recognised by it alone.
        storyLinesOpen.current = true;
        return openers.openStoryLines(state.botID, { botProfile: state.botProfile, skinID: state.character.skinID });
      case "timeBack":
        return confirm(SCREEN_KEYS.timeBackTitle, SCREEN_KEYS.timeBackText, () => void state.timeBack());
    }
  };

  // Keeps the rows of the layout, which differ for official bots. The cells are passed on only
  // once the screen has settled or the panel is open, so a tap during the opening still finds a
  // filled panel.
  const cells = actionLayout(state.isOfficial).map((row) =>
    row.map<ActionCell>((action) => ({ labelKey: ACTION_LABEL_KEYS[action], label: t(ACTION_LABEL_KEYS[action]), icon: ACTION_ICONS[action], run: () => runAction(action) })),
  );

  const openSettings = () => {
    // The profile's `public` may be text or a number, and a missing one counts as "1": undefined,
    // "1" and 1 are public, "0" and 0 are not. Official bots are always public and never the
    // user's own. The author is compared as text, so the number 42 matches the user ID "42".
    const profile = state.botProfile;
    openers.openBotChatSettings({
      botID: state.botID,
      isOfficial: state.isOfficial,
      isPublic: state.isOfficial || (profile.public ?? "1") === "1" || profile.public === 1,
      isAuthor: !state.isOfficial && profile.author !== undefined && String(profile.author) === sessionStore.userID,
      avatar: state.botAvatar,
      name: state.botName,
    });
  };

  const togglePanel = () => {
    state.togglePanel();
    // Called on folding as well as on opening, with the height measured at that moment.
    chatPanel.makeRoomForActions(available());
  };

  return (
    <IonPage className="bot-chat" data-testid="bot-chat" data-botid={state.botID}>
      <CharacterLayer character={state.character} isOfficial={state.isOfficial} />
      <BotChatAppBar state={state} backTo={pathTo("home")} openSettings={openSettings} />
      <div className="bot-chat__body">
        <div
          className="bot-chat__panel-area"
          ref={panelArea}
          onPointerDown={(event) => {
            if (event.target instanceof HTMLElement && event.target.closest(".velour-chat-input")) return;
            // Pressing anywhere in the message area folds the action panel. The input loses its
            // focus only if it had it, so a focused element elsewhere keeps it.
            state.setPanelOpen(false);
            if (document.activeElement instanceof HTMLElement && document.activeElement.closest(".velour-chat-input")) document.activeElement.blur();
          }}
        >
          <MessagePanel panel={chatPanel} available={available} handleLabel={t(K.messagePanelHandle)}>
            <BotChatMessages state={state} bubbles={bubbles} openLink={openLink} confirm={confirm} />
          </MessagePanel>
        </div>
        <ChatInput
          value={state.inputText}
          onChange={(text) => state.setInputText(text)}
          onSend={(text) => void state.send(text)}
          enterToSend={state.enterToSend}
          placeholder={i18n.kit(KIT.inputPlaceholder)}
          sendLabel={i18n.kit(KIT.send)}
          onToggleActions={togglePanel}
          actionsOpen={state.panelOpen}
          actionsLabel={i18n.kit(KIT.more)}
          onFocus={() => state.setPanelOpen(false)}
        />
        <ActionPanel open={state.panelOpen} rows={settled || state.panelOpen ? cells : []} id="bot-chat-actions" />
      </div>
      {settled ? (
        <>
          <BubbleMenu actions={bubbles} />
          <ChatSettingsSheet state={state} open={sheet === "settings"} onClose={() => setSheet(null)} />
          <MemorySheet memory={state.memory} open={sheet === "memory"} onClose={() => setSheet(null)} />
          <ResetSheet open={sheet === "reset"} onClose={() => setSheet(null)} reset={(kind) => void state.resetMemory(kind)} />
          <ModeDialog modes={state.modes} />
        </>
      ) : null}
    </IonPage>
  );
});
