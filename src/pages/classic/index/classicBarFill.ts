import type { AppContext } from '../../../core/screen';
import type { Fields } from '../../../core/serverCall';
import { list, record, same, type LooseRecord } from '../../../core/values';

export const BAR_PATH = '/api3/classic/index/index.aspx/InitBottomNavForClassic';
export const HIDDEN = 'hidden';

/** The five inputs a host hands the classic bar. */
export interface ClassicBarInputs {
  entity: LooseRecord[];
  playstatus: string;
  ingstatus: string;
  navclasslist: LooseRecord[];
  other: LooseRecord;
}

export type RecordCall = (path: string, fields: Fields) => Promise<LooseRecord | undefined>;

/**
 * Fills a host's bar inputs from the stored player record and the server's description of its
 * entry. `audioKinds` are the kinds whose icons follow the player; any other shows paused.
 */
export async function fillClassicBar(ctx: AppContext, inputs: ClassicBarInputs, call: RecordCall, audioKinds: string[]): Promise<void> {
  const stored = await ctx.sound.readStoredRecord();
  if (!stored) return;
  const kept = list(stored.currentList);
  const reply = await call(BAR_PATH, { id: stored.currentid ?? '', url: ctx.settings.tuchuang, currentTime: stored.currentTime ?? '' });
  if (!reply) return;
  inputs.entity = list(reply.entity);
  inputs.navclasslist = kept;
  const other = record(reply.other);
  if (audioKinds.some((k) => same(other.pid, k))) {
    setPlaying(inputs, ctx.sound.player.paused !== true);
    inputs.other = other;
  } else setPlaying(inputs, false);
}

/** Playing shows the pause icon; paused shows the play icon. */
export function setPlaying(inputs: Pick<ClassicBarInputs, 'playstatus' | 'ingstatus'>, playing: boolean): void {
  inputs.playstatus = playing ? HIDDEN : '';
  inputs.ingstatus = playing ? '' : HIDDEN;
}
