import type { AppContext } from '../../core/screen';
import { StreamListScreen, BOKE } from '../impress/stream';

export class BokeListScreen extends StreamListScreen {
  constructor(ctx: AppContext) {
    super(ctx, BOKE);
  }
}

export type BlogLayout = 'text' | 'below' | 'beside' | '';

/** How a blog entry is laid out by its `listtype`; any other value draws an empty block. */
const LAYOUTS = new Map<string, BlogLayout>([
  ['1', 'text'],
  ['2', 'below'],
  ['3', 'beside'],
]);

/** How a blog entry is laid out by its `listtype`; any other value (also a name such as "constructor") draws an empty block. */
export function blogLayout(listtype: unknown): BlogLayout {
  return LAYOUTS.get(String(listtype ?? '')) ?? '';
}
