import { makeObservable, observable, runInAction } from 'mobx';
import { DebugConfigService } from './DebugConfigService';

/** The app-lifetime live connection. It works out its address at start and connects only when asked. */
export class WebSocketService {
  isConnected = false;
  isConnecting = false;
  reconnectAttempts = 0;
  /** The origin of the REST base address, where the socket server lives. */
  socketUrl = '';

  constructor() {
    makeObservable(this, {
      isConnected: observable,
      isConnecting: observable,
      reconnectAttempts: observable,
    });
  }

  onInit(): void {
    runInAction(() => {
      this.socketUrl = socketOrigin(DebugConfigService.instance.apiBaseUrl);
    });
  }
}

function socketOrigin(apiBase: string): string {
  try {
    return new URL(apiBase, typeof location !== 'undefined' ? location.href : 'http://localhost').origin;
  } catch {
    return '';
  }
}
