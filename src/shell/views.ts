import type { Component } from 'vue';
import { screens } from '../app/screens';

/** Page path → view loader, read from the screen registrations (app/screens.ts). */
export const views: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(Object.entries(screens).map(([path, s]) => [path, s.view]));

/** Page path → the fetch of all of a screen's code, its model and its view. */
export const screenCode: Record<string, () => Promise<unknown>> = Object.fromEntries(
  Object.entries(screens).map(([path, s]) => [path, () => Promise.all([s.view(), typeof s.model === 'function' ? undefined : s.model.load()])]),
);
