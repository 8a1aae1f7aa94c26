import type { MessagingSocket } from "@velour/protocol";

/**
 * A text socket the messaging client runs over. `onOpen` fires once the connection is up; a close
 * before it means the connection could not be made.
 */
export interface SocketLike extends MessagingSocket {
  onOpen: (() => void) | null;
  close(): void;
}

/** Opens a socket to a URL; the messaging client calls it for every (re)connection. */
export type SocketFactory = (url: string) => SocketLike;

/** The members of the browser's WebSocket this adapter uses; the `ws` package's class has them too. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** Sockets over the page's WebSocket (or another class of the same shape). */
export function createWebSocketFactory(
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): SocketFactory {
  return (url) => {
    const ws = new WebSocketImpl(url);
    const socket: SocketLike = {
      onOpen: null,
      onMessage: null,
      onClose: null,
      send: (text) => ws.send(text),
      close: () => ws.close(),
    };
    ws.onopen = () => socket.onOpen?.();
    // The service speaks in text frames only; anything else is not a frame of ours.
    ws.onmessage = (event) => {
      if (typeof event.data === "string") socket.onMessage?.(event.data);
    };
    ws.onclose = () => socket.onClose?.();
    // An error is always followed by "close", which is where the failure is handled.
    ws.onerror = () => undefined;
    return socket;
  };
}
