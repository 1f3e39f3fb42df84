// Browser-test helpers that look at the app's shared audio element, past what the screens draw.
import type { Browser } from 'playwright-core';
import { openApp, type PhoneApp } from './helpers';

/** Keeps every audio element the app makes; the first is the shared player, made at start. */
function keepAudioElements(): void {
  const Made = window.Audio;
  const made: HTMLAudioElement[] = [];
  (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
  const Kept = function (src?: string) {
    const el = new Made(src);
    made.push(el);
    return el;
  } as unknown as typeof Audio;
  Kept.prototype = Made.prototype;
  window.Audio = Kept;
}

/** The app at `at`, reloaded with its audio elements kept for `player`. */
export async function openWithPlayer(on: { get(): Browser } | Browser, at = '/pages/classic/index/index'): Promise<PhoneApp> {
  const app = await openApp(on, at);
  await app.context.addInitScript(keepAudioElements);
  await app.page.reload();
  await app.page.waitForSelector('#splash', { state: 'detached' });
  return app;
}

export interface PlayerView {
  src: string;
  paused: boolean;
  time: number;
  duration: number;
}

/** What the shared audio element holds and does now. */
export function player(app: PhoneApp): Promise<PlayerView> {
  return app.page.evaluate(() => {
    const el = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[0];
    return { src: el.getAttribute('src') ?? '', paused: el.paused, time: el.currentTime, duration: el.duration };
  });
}
