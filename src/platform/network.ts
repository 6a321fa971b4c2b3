// Network connectivity and its change stream.

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkMonitor {
  status(): Promise<NetworkStatus>;
  onChange(cb: (s: NetworkStatus) => void): () => void;
}

/** The Network plugin; its web form follows the browser's online and offline events. */
export class CapacitorNetworkMonitor implements NetworkMonitor {
  // The plugin proxy answers every property, `then` included, so it travels inside an object.
  private async plugin() {
    const m = await import('@capacitor/network');
    return { n: m.Network };
  }
  async status(): Promise<NetworkStatus> {
    const s = await (await this.plugin()).n.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }
  onChange(cb: (s: NetworkStatus) => void): () => void {
    // Stays null until the plugin has loaded and registered the listener, both of which happen
    // after `onChange` has already returned.
    let handle: { remove: () => Promise<void> } | null = null;
    let gone = false;
    void this.plugin()
      .then(({ n }) =>
        n.addListener('networkStatusChange', (s) =>
          cb({ connected: s.connected, connectionType: s.connectionType }),
        ),
      )
      .then((h) => {
        // An unsubscribe that came before registration finished found no handle to remove, so the
        // late listener is removed here; without this it would keep calling `cb`.
        if (gone) void h.remove();
        else handle = h;
      });
    return () => {
      gone = true;
      void handle?.remove();
    };
  }
}

export class FakeNetworkMonitor implements NetworkMonitor {
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private listeners = new Set<(s: NetworkStatus) => void>();
  async status(): Promise<NetworkStatus> {
    // A copy, so a caller that edits the result does not change `current`.
    return { ...this.current };
  }
  onChange(cb: (s: NetworkStatus) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  set(next: NetworkStatus): void {
    this.current = next;
    // The loop runs over a snapshot: a callback may subscribe or unsubscribe without changing this
    // round, and one removed midway is still called once more. Each listener gets its own copy of
    // the status.
    for (const l of [...this.listeners]) l({ ...next });
  }
}

let impl: NetworkMonitor | null = null;
export function networkMonitor(): NetworkMonitor {
  // Made on first use and then kept; a monitor set earlier prevents the plugin form from being
  // made.
  return (impl ??= new CapacitorNetworkMonitor());
}
export function setNetworkMonitor(next: NetworkMonitor): void {
  impl = next;
}
