/** A call that failed because the phone has no network, as opposed to a server that did not answer. */
export class OfflineError extends Error {
  constructor(url: string) {
    super(`offline: ${url}`);
    this.name = 'OfflineError';
  }
}

/** The notice a screen shows when a call fails for want of a network. */
export const OFFLINE_NOTICE = '当前处于离线状态';
