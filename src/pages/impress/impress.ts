/*
 * Binds the shared list screen to IMPRESS and adds nothing more.
 */
import type { AppContext } from '../../core/screen';
import { StreamListScreen, IMPRESS } from './stream';

export class ImpressScreen extends StreamListScreen {
  constructor(ctx: AppContext) {
    super(ctx, IMPRESS);
  }
}
