// What the bot chat benchmark's driver calls in its page (`window.chatBench`).

/** What the driver calls in the page. */
export interface ChatBenchPage {
  /**
   * Builds the services with a stored history of `count` entries for the bot, calls the service
   * once, and shows a page made of the Ionic components the chat uses and some text: in the app the
   * shell has called the service, loaded those components and laid out text long before a chat opens.
   */
  prepare(count: number): Promise<void>;
  /** Back from the chat: the page `prepare` showed is shown again, and the chat's state is let go. */
  close(): Promise<void>;
  /** Renders the chat; resolves with the milliseconds until the first frame showing its newest message had been painted (NaN: never, within 5 s). */
  open(): Promise<number>;
  /**
   * A reply arrives and is stored and shown; resolves once a frame showing it on screen has been
   * painted and the storage worker has saved it, with the milliseconds of its synchronous part: the
   * receiver's box write and the chat's own listener.
   */
  append(): Promise<number>;
  /** Waits for one painted frame, the part of `append` that is not the append itself. */
  idleFrames(): Promise<void>;
  /** Waits until what the last append set off (the list's after-scroll timers) has run. */
  settle(): Promise<void>;
  /** How many bubbles are in the page (the list is virtualised), the stored history's length, and whether its newest entry is on screen. */
  counts(): { bubbles: number; stored: number; newestShown: boolean };
}

declare global {
  interface Window {
    chatBench: ChatBenchPage;
  }
}

/** The virtual-list libraries compared. */
export type ListLibrary = "virtua" | "virtuoso";

/** What the driver calls in the list comparison page (`window.listCompare`). */
export interface ChatListCompare {
  /** Shows `count` messages in the library's list; resolves with the milliseconds until the newest was painted (NaN: never, within 5 s). */
  open(library: ListLibrary, count: number): Promise<number>;
  /** One message more at the bottom; resolves once it has been painted with true, or with false when it was not shown within 5 s. */
  append(): Promise<boolean>;
  idleFrames(): Promise<void>;
}

declare global {
  interface Window {
    listCompare: ChatListCompare;
  }
}
