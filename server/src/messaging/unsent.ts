import { randomBytes } from "node:crypto";

interface UnsentMessage {
  /** The connection that created it; only that one may send it. */
  serial: number;
  text: string;
}

/**
 * Texts created by "createTextMessage" and not sent yet, under fresh unguessable handles. They are
 * counted per user over all their connections, so more sockets buy no more room; beyond the limit
 * the oldest handle of the user lapses.
 */
export class UnsentMessages {
  private readonly byUser = new Map<string, Map<string, UnsentMessage>>();

  constructor(private readonly perUser: number) {}

  create(userID: string, serial: number, text: string): string {
    let held = this.byUser.get(userID);
    if (!held) {
      held = new Map();
      this.byUser.set(userID, held);
    }
    while (held.size >= this.perUser) held.delete(held.keys().next().value!);
    const handle = `h${serial}-${randomBytes(9).toString("base64url")}`;
    held.set(handle, { serial, text });
    return handle;
  }

  /** The text the connection created under `handle`; nothing for another connection's handle. */
  textOf(userID: string, serial: number, handle: string): string | undefined {
    const message = this.byUser.get(userID)?.get(handle);
    return message?.serial === serial ? message.text : undefined;
  }

  /** A handle is spent once its message is sent, so a repeated send cannot duplicate it. */
  spend(userID: string, handle: string): void {
    const held = this.byUser.get(userID);
    held?.delete(handle);
    if (held?.size === 0) this.byUser.delete(userID);
  }

  /** Drops what a connection created, once it is signed out or gone. */
  dropConnection(userID: string, serial: number): void {
    const held = this.byUser.get(userID);
    if (!held) return;
    for (const [handle, message] of held) if (message.serial === serial) held.delete(handle);
    if (held.size === 0) this.byUser.delete(userID);
  }

  /** Handles held for one user (tests and diagnostics). */
  count(userID: string): number {
    return this.byUser.get(userID)?.size ?? 0;
  }
}
