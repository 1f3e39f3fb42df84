import type { RouteTable } from '../core/navigation';
import { screens } from './screens';

/** The route table of models, read from the screen registrations (app/screens.ts). */
export const routes: RouteTable = Object.fromEntries(Object.entries(screens).map(([path, s]) => [path, s.model]));
