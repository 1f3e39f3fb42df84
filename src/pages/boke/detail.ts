/*
 * Ties the shared stream detail screen to BOKE, adding no behaviour.
 */
import type { AppContext } from '../../core/screen';
import { StreamDetailScreen, BOKE } from '../impress/stream';

export class BokeDetailScreen extends StreamDetailScreen {
  constructor(ctx: AppContext) {
    super(ctx, BOKE);
  }
}
