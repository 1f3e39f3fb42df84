export type PlayerEvent = 'ended' | 'timeupdate' | 'error';

/**
 * The event handlers of a background player: one per event, the one set last
 * wins, null clears it. Shared by the browser player and the tests' player.
 */
export abstract class PlayerHandlers {
  private readonly handlers: Record<PlayerEvent, (() => void) | null> = { ended: null, timeupdate: null, error: null };

  onEnded(handler: (() => void) | null): void {
    this.handlers.ended = handler;
  }

  onTimeUpdate(handler: (() => void) | null): void {
    this.handlers.timeupdate = handler;
  }

  onError(handler: (() => void) | null): void {
    this.handlers.error = handler;
  }

  hasHandler(event: PlayerEvent): boolean {
    return this.handlers[event] !== null;
  }

  protected runHandler(event: PlayerEvent): void {
    this.handlers[event]?.();
  }
}
