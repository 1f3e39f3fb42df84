// The stored Bible reading place, shared by the index, search, reader and
// word-meaning screens. Each write replaces the whole record.
import type { KeyValueStorage } from '../../platform/types';
import type { AppContext } from '../../core/screen';
import { withItem } from '../../core/query';
import { readStored, writeStored, type ReadInfo } from '../../core/storage';
import { isEmpty, same, type LooseRecord } from '../../core/values';

export type { ReadInfo };

/** The stored record, or undefined when nothing readable is stored. */
export function readReadinfo(storage: KeyValueStorage): Promise<ReadInfo | undefined> {
  return readStored(storage, 'readinfo');
}

/** Replaces the stored record; resolves true when the write succeeded. */
export function writeReadinfo(storage: KeyValueStorage, place: ReadInfo): Promise<boolean> {
  return writeStored(storage, 'readinfo', place);
}

/** The fields the index takes from a stored record (on load and on every show). */
export function takePlace(target: ReadInfo, stored: ReadInfo): void {
  target.bookid = stored.bookid;
  target.chapterid = stored.chapterid;
  target.sectionid = stored.sectionid;
}

/** A book id of 0, "0", empty or absent names no book. */
export function namesNoBook(bookid: unknown): boolean {
  return isEmpty(bookid) || same(bookid, 0);
}

/** A stored colour "#rrggbb" as the six digits the word-meaning page takes. */
export function colourDigits(background: string): string {
  return background.replace('#', '');
}

/**
 * Stores `place` as the reading place and, only once that has succeeded,
 * pushes the chapter reader with `verse` as its item. Resolves whether it did.
 */
export async function openReaderAt(ctx: AppContext, place: ReadInfo, verse: LooseRecord): Promise<boolean> {
  if (!(await writeReadinfo(ctx.platform.storage, place))) return false;
  ctx.nav.push(withItem('/pages/bible/detail', verse));
  return true;
}
