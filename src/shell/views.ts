import type { Component } from 'vue';
import { screens } from '../app/screens';

/** Page path → view loader, read from the screen registrations (app/screens.ts). */
export const views: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(Object.entries(screens).map(([path, s]) => [path, s.view]));
