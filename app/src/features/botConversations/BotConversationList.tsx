/*
 * Draws the list of bot conversations from a BotConversationListState and turns taps, slides and
 * pulls into calls on it. The rows, the loading and error signs and the open delete request come
 * from that state, and the observers draw again when it changes. Deleting takes two steps: the
 * slide button calls askDelete, which opens the dialog, and the dialog's confirm button calls
 * confirmDelete. The dialog component is mounted the whole time and opens when the state holds a
 * request.
 */
import { useRef } from "react";
import { observer } from "mobx-react-lite";
import { IonCheckbox, IonContent, IonItemOption, IonItemOptions, IonItemSliding, IonList, IonRefresher, IonRefresherContent } from "@ionic/react";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { EmptyState } from "../../ui/EmptyState";
import { CentredDialog } from "../../ui/CentredDialog";
import { ConversationRow } from "../../ui/ConversationRow";
import type { BotConversationListState, DeleteRequest } from "./BotConversationListState";
import { createBotConversationListState } from "./createBotConversationListState";
import { K, KIT } from "../../i18n/keys";
import "../../ui/dialogs/dialogs.css";
import "./botConversations.css";

/** Asks whether to delete a conversation, and whether to clear the bot's memory of it too. */
const DeleteConversationDialog = observer(function DeleteConversationDialog({ state }: { state: BotConversationListState }) {
  const t = useT();
  // The dialog keeps its texts while it fades out after the request has gone.
  const shown = useRef<DeleteRequest | null>(null);
  // Null is never stored, so the ref keeps the latest request after the state has dropped it.
  // Ticking the box makes a new request object, and the render that follows stores that one.
  if (state.deleting) shown.current = state.deleting;
  // Without the fallback a ticked check box would jump back to unticked while the dialog fades
  // out, because confirming or cancelling sets deleting to null at once.
  const request = state.deleting ?? shown.current;
  // Whether the dialog is open must come from state.deleting and not from request, which stays set
  // after the first use. The confirm button needs no closing call of its own, since confirmDelete
  // clears deleting before it waits for the answer.
  return (
    <CentredDialog
      open={state.deleting !== null}
      onClose={() => state.cancelDelete()}
      role="alertdialog"
      labelledBy="delete-conversation-title"
      className="velour-standard-dialog"
      testId="delete-conversation-dialog"
    >
      <div className="velour-dialog">
        <T k={K.deleteChatHistoryTitle} as="h2" className="velour-dialog__title" id="delete-conversation-title" />
        <p className="velour-dialog__content">
          <T k={K.deleteChatHistoryContent} />
        </p>
        <IonCheckbox
          className="velour-delete-conversation__check"
          labelPlacement="end"
          justify="start"
          checked={request?.clearMemory ?? false}
          onIonChange={(event) => state.setClearMemory(event.detail.checked)}
        >
          <span data-i18n={K.deleteChatHistoryCheck}>{t(K.deleteChatHistoryCheck)}</span>
        </IonCheckbox>
        <div className="velour-dialog__actions">
          <button type="button" className="velour-dialog__button" data-i18n={K.cancelButton} onClick={() => state.cancelDelete()}>
            {t(K.cancelButton)}
          </button>
          <button
            type="button"
            className="velour-dialog__button velour-dialog__button--confirm"
            data-i18n={K.okButton}
            onClick={() => void state.confirmDelete()}
          >
            {t(K.okButton)}
          </button>
        </div>
      </div>
    </CentredDialog>
  );
});

/**
 * The user's conversations with bots, pinned first: a tap opens the chat, a slide to the left shows
 * pin and delete, a pull reloads. Each row carries `data-botid`.
 */
export const BotConversationList = observer(function BotConversationList({ openBotChat }: { openBotChat?: (botID: string) => void }) {
  const services = useServices();
  const { i18n } = services;
  // When no openBotChat is given the option is left out altogether, and the state then opens chats
  // in its own way, refreshing the bot's history first.
  const state = useDisposable(() => createBotConversationListState(services, openBotChat ? { openBotChat } : {}));
  const t = useT();
  const list = useRef<HTMLIonListElement>(null);
  // Before the list is mounted the ref is null and this does nothing. The promise is dropped, so
  // callers go on without waiting for the slide to finish.
  const closeSliding = () => void list.current?.closeSlidingItems();

  // With no rows, one of three things stands in their place, tried in this order: the ring during
  // the first load, the error with its retry button, then the text for an empty list. With rows,
  // none of them shows, so a failed reload leaves the list alone. The pull's indicator is
  // completed in finally, so it goes away however the load ends. The retry is quiet because its
  // failure is already told in the list, whereas a failed pull gives a toast.
  return (
    // The shell's page is the main landmark; this is one scrolling list inside it.
    <IonContent className="velour-bot-conversations" role="presentation">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div data-testid="conversation-list" className="velour-bot-conversations__list">
        {state.rows.length === 0 ? (
          state.firstLoad ? (
            <div className="velour-bot-conversations__loading">
              <span className="velour-ring velour-ring--small" role="progressbar" aria-busy="true" />
            </div>
          ) : state.loadError !== null ? (
            <EmptyState testId="conversation-list-error">
              <span className="velour-bot-conversations__error">
                <T k={state.loadError} />
                <button type="button" className="velour-bot-conversations__retry" data-i18n={KIT.retry} onClick={() => void state.refresh({ quiet: true })}>
                  {i18n.kit(KIT.retry)}
                </button>
              </span>
            </EmptyState>
          ) : (
            <EmptyState>
              <T k={K.noBotConversations} />
            </EmptyState>
          )
        ) : null}
        <IonList ref={list} lines="none" className="velour-bot-conversations__rows">
          {state.rows.map((row) => (
            <IonItemSliding key={row.botID} data-botid={row.botID} data-pinned={row.pinned ? "true" : "false"}>
              <ConversationRow
                avatar={row.avatar}
                name={row.name}
                lastMessage={row.lastMessage}
                timeLabel={state.timeLabel(row)}
                unread={row.unread}
                unreadLabel={t(K.unreadMark)}
                pinned={row.pinned}
                busy={state.isOpening(row.botID)}
                onOpen={() => state.openChat(row.botID)}
              />
              <IonItemOptions side="end">
                <IonItemOption
                  className="velour-bot-conversations__pin"
                  data-i18n={row.pinned ? K.unpinConversation : K.pinConversation}
                  onClick={() => {
                    // The row is closed first, so it does not stay slid open while the pin changes
                    // its label and place.
                    closeSliding();
                    state.togglePin(row.botID);
                  }}
                >
                  {t(row.pinned ? K.unpinConversation : K.pinConversation)}
                </IonItemOption>
                <IonItemOption
                  className="velour-bot-conversations__delete"
                  data-i18n={K.deleteAction}
                  onClick={() => {
                    closeSliding();
                    // Nothing is deleted yet: this opens the dialog with the check box unticked,
                    // or does nothing if the list no longer has the row.
                    state.askDelete(row.botID);
                  }}
                >
                  {t(K.deleteAction)}
                </IonItemOption>
              </IonItemOptions>
            </IonItemSliding>
          ))}
        </IonList>
      </div>
      <DeleteConversationDialog state={state} />
    </IonContent>
  );
});
