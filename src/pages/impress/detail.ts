/*
 * Binds the shared detail screen to IMPRESS; the base class does everything else.
 */
import type { AppContext } from '../../core/screen';
import { StreamDetailScreen, IMPRESS } from './stream';

export class ImpressDetailScreen extends StreamDetailScreen {
  constructor(ctx: AppContext) {
    super(ctx, IMPRESS);
  }
}
