/*
 * Binds the shared search screen to IMPRESS; its behaviour is all inherited.
 */
import type { AppContext } from '../../core/screen';
import { StreamSearchScreen, IMPRESS } from './stream';

export class ImpressSearchScreen extends StreamSearchScreen {
  constructor(ctx: AppContext) {
    super(ctx, IMPRESS);
  }
}
