import { reactive } from 'vue';
import { Screen } from '../../core/screen';
import { readRecord } from '../../core/serverCall';
import { isEmpty, list, numberValue, record, same, text, type LooseRecord } from '../../core/values';
import { copyWithToast } from '../share';
import { openReaderAt } from './readinfo';

export const HINT_ROW: Readonly<LooseRecord> = Object.freeze({
  id: '0',
  cnTitle: '搜索提示',
  content: '请在上方输入您想要搜索的关键词，支持模糊搜索，多个关键词请用空格隔开。',
});

const SELECTED = 'background:#cccccc';
const MARK_OPEN = "<span style='color:#ff0000'>";
const MARK_CLOSE = '</span>';

export interface SearchState {
  keyword: string;
  DataList: LooseRecord[];
  result: string;
  moshi: '' | 'fuzhi';
  fuzhiarr: unknown[];
  fuzhitext: string;
  fuzhibtn: string;
  /** the row that opens the place the keyword names, when it names one */
  reference: LooseRecord | undefined;
  /** the keyword of the last search that came back, for the "nothing found" line */
  searched: string;
}

export const SEARCH_FAILED = '搜索没有完成，请检查网络后再试';

/** The line a search without hits shows. */
export const nothingFound = (keyword: string) => `没有找到与“${keyword}”相关的经文`;

/** The verse text as copied: no keyword mark is left, and the first blank goes. */
export function cleanContent(content: unknown): string {
  return text(content).split(MARK_OPEN).join('').split(MARK_CLOSE).join('').replace(' ', '');
}

/** The verse's number, or its two joined by "-" where the row holds the next verse's words too (3 John 1:14-15). */
function verseNumbers(row: LooseRecord): string {
  return isEmpty(row.through) ? text(row.sort) : `${text(row.sort)}-${text(row.through)}`;
}

/** "(约翰福音 3:16)" */
export function reference(row: LooseRecord): string {
  return `(${text(row.cnTitle)} ${text(row.chaptersort)}:${verseNumbers(row)})`;
}

/** The row header: book name, a blank, chapter ":" verse; an absent field shows as nothing. */
export function rowHeader(row: LooseRecord): string {
  return `${text(row.cnTitle)} ${text(row.chaptersort)}:${verseNumbers(row)}`;
}

/** The hint row (id "0") can be neither selected nor opened. */
function isInert(row: LooseRecord): boolean {
  return same(row.id, '0');
}

export class SearchScreen extends Screen<SearchState> {
  readonly state = reactive<SearchState>({
    keyword: '',
    DataList: [{ ...HINT_ROW }],
    result: '0',
    moshi: '',
    fuzhiarr: [],
    fuzhitext: '',
    fuzhibtn: 'hide',
    reference: undefined,
    searched: '',
  });

  goBack(): void {
    this.ctx.nav.back(1);
  }

  async searchkeyword(): Promise<void> {
    if (isEmpty(this.state.keyword)) return;
    const { ui } = this.ctx.platform;
    ui.showLoading('搜索中');
    const searched = this.state.keyword.trim();
    let answered = false;
    // closed however the call ends, and a failure said, so a failed search does not leave the screen waiting
    await this.callThen(
      'dataurl',
      '/api3/bible/book.aspx/SearchContent',
      { keyword: this.state.keyword },
      (d) => {
        const reply = readRecord(d);
        if (!reply) return;
        answered = true;
        this.state.DataList = list(reply.DataList);
        this.state.result = this.state.DataList.length > 1 ? '1' : '0';
        this.state.reference = isEmpty(reply.reference) ? undefined : record(reply.reference);
        this.state.searched = searched;
      },
      () => {
        ui.hideLoading();
        if (!answered && !this.isClosed) ui.toast({ title: SEARCH_FAILED, icon: 'none', duration: 2000 });
      },
    );
  }

  /** Whether the last search came back with neither a verse nor a place. */
  get foundNothing(): boolean {
    return this.state.searched !== '' && this.state.DataList.length === 0 && !this.state.reference;
  }

  /** Opens the reader at the place the keyword names. */
  async goReference(): Promise<void> {
    const row = this.state.reference;
    if (!row) return;
    await openReaderAt(this.ctx, { ...row, sectionsort: row.sort }, row);
  }

  /** Long press on a row. */
  fuzhi(row: LooseRecord): void {
    if (isInert(row)) return;
    this.state.fuzhibtn = '';
    this.state.moshi = 'fuzhi';
    this.GetFuzhi(row);
  }

  /** Tap on a row. */
  async textControl(row: LooseRecord): Promise<void> {
    if (isInert(row)) return;
    if (this.state.moshi === 'fuzhi') {
      this.GetFuzhi(row);
      return;
    }
    row.sectionsort = row.sort;
    await openReaderAt(this.ctx, row, row);
  }

  /**
   * Toggles a row in the selection. Ids of rows that a newer search has
   * replaced are dropped here; when none is left, the toggle counts as the
   * first selection.
   */
  GetFuzhi(row: LooseRecord): void {
    const s = this.state;
    const selected = s.fuzhiarr.filter((id) => this.rowById(id));
    if (selected.length === 0) {
      s.fuzhiarr = [row.id];
      row.style = SELECTED;
      s.fuzhitext = cleanContent(row.content) + reference(row);
      return;
    }
    const at = selected.findIndex((id) => same(id, row.id));
    if (at >= 0) {
      selected.splice(at, 1);
      row.style = '';
    } else {
      selected.push(row.id);
      row.style = SELECTED;
    }
    selected.sort((a, b) => numberValue(a) - numberValue(b));
    s.fuzhiarr = selected;
    s.fuzhitext = selected
      .map((id) => this.rowById(id)!)
      .map((r) => `${cleanContent(r.content)}${reference(r)}\r\n`)
      .join('');
    if (selected.length === 0) {
      s.fuzhitext = '';
      s.moshi = '';
      s.fuzhibtn = 'hide';
    }
  }

  async fuzhitap(): Promise<void> {
    const s = this.state;
    await copyWithToast(this.ctx.platform, s.fuzhitext);
    s.fuzhibtn = 'hide';
    s.moshi = '';
    s.fuzhitext = '';
    for (const row of s.DataList) row.style = '';
    s.fuzhiarr = [];
  }

  private rowById(id: unknown): LooseRecord | undefined {
    return this.state.DataList.find((r) => same(r.id, id));
  }
}
