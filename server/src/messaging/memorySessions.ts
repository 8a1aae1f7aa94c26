import type { SignInSessionRef, SignInSessions } from "../directory";

/**
 * Sign-in sessions kept in memory, for a messaging service run without the Service API's accounts
 * (client tests and benchmarks): sessions are opened and ended by hand.
 */
export class MemorySignInSessions implements SignInSessions {
  private readonly live = new Map<string, { userID: string; expiresAtSec: number }>();
  private readonly listeners = new Set<(ended: readonly SignInSessionRef[]) => void>();
  private next = 1;

  /** Opens a session of `userID` ending at `expiresAtSec`; returns its key. */
  open(userID: string, expiresAtSec: number): string {
    const key = `session-${this.next++}`;
    this.live.set(key, { userID, expiresAtSec });
    return key;
  }

  liveKeys(userID: string, expiresAtSec: number, nowMs: number): string[] {
    return [...this.live]
      .filter(([, session]) => session.userID === userID && session.expiresAtSec === expiresAtSec && session.expiresAtSec * 1000 > nowMs)
      .map(([key]) => key);
  }

  end(session: SignInSessionRef): void {
    const found = this.live.get(session.key);
    if (!found || found.userID !== session.userID) return;
    this.live.delete(session.key);
    for (const listener of [...this.listeners]) listener([session]);
  }

  onEnded(listener: (ended: readonly SignInSessionRef[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
