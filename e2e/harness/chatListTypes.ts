// What the browser tests call in the message list's harness page (`window.chatList`).

export interface ChatListPage {
  /** One more message at the bottom, written by the other side. */
  append(text: string): void;
  /** The IDs of the bubbles in the page, oldest first, and of those wholly inside the list's box. */
  bubbles(): { inPage: string[]; onScreen: string[] };
  /** Every message whose bubble has been put in the page since it loaded. */
  drawn(): string[];
}

declare global {
  interface Window {
    chatList: ChatListPage;
  }
}
