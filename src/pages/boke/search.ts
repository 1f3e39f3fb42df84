/*
 * Ties the shared stream search screen to BOKE, adding no behaviour.
 */
import type { AppContext } from '../../core/screen';
import { StreamSearchScreen, BOKE } from '../impress/stream';

export class BokeSearchScreen extends StreamSearchScreen {
  constructor(ctx: AppContext) {
    super(ctx, BOKE);
  }
}
