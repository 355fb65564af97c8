// The phone's connection state. Browsers only know online or offline; the kind is then
// 'unknown' (or a guess from the Network Information API where the browser has one).

import { Network } from '@capacitor/network';

import { ListenerSet, pluginSubscription, type Unsubscribe } from './common';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

export interface ConnectivityStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type ConnectivityListener = (status: ConnectivityStatus) => void;

export interface Connectivity {
  getStatus(): Promise<ConnectivityStatus>;
  /** Called on every change the platform reports. */
  onChange(listener: ConnectivityListener): Unsubscribe;
}

/** `@capacitor/network`, which reads `navigator.onLine` in the browser. */
export class CapacitorConnectivity implements Connectivity {
  async getStatus(): Promise<ConnectivityStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }

  onChange(listener: ConnectivityListener): Unsubscribe {
    return pluginSubscription(
      Network.addListener('networkStatusChange', ({ connected, connectionType }) =>
        listener({ connected, connectionType }),
      ),
    );
  }
}

export class FakeConnectivity implements Connectivity {
  private status: ConnectivityStatus;
  private readonly listeners = new ListenerSet<ConnectivityStatus>();

  constructor(status: ConnectivityStatus = { connected: true, connectionType: 'wifi' }) {
    this.status = { ...status };
  }

  getStatus(): Promise<ConnectivityStatus> {
    return Promise.resolve({ ...this.status });
  }

  onChange(listener: ConnectivityListener): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Changes the state and reports it to the listeners, as the platform does on a change. */
  setStatus(status: ConnectivityStatus): void {
    this.status = { ...status };
    this.listeners.emit({ ...status });
  }

  /** Shorthand for the offline state. */
  goOffline(): void {
    this.setStatus({ connected: false, connectionType: 'none' });
  }
}
