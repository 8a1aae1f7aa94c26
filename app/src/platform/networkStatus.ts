/** The device's own view of its network: whether it has one at all, not whether a service answers. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's "online" and "offline" events; outside a browser the device counts as online. */
export function browserNetworkStatus(): NetworkStatus {
  if (typeof window === "undefined" || typeof navigator === "undefined") return { online: () => true, onChange: () => () => undefined };
  return {
    online: () => navigator.onLine,
    onChange: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}

/** A network a test switches by hand. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private current = true) {}

  online(): boolean {
    return this.current;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
