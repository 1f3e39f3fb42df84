import { reactive } from 'vue';
import { BottomNav } from '../../../components/bottomNav';
import { withItem } from '../../../core/query';
import { restoreOrSignIn } from '../../../core/restore';
import { Screen } from '../../../core/screen';
import { list, record, same, text, type LooseRecord } from '../../../core/values';
import { CERTIFICATE, CHAPTER_LIST } from '../academy';

/** One course of `booklist`. */
export type CourseRecord = LooseRecord;

export interface XueyuanIndexState {
  newsDataList: CourseRecord[];
  headurl: string;
  userinfo: LooseRecord;
  itemtemp: LooseRecord;
  // fields of the page template this screen was made from; nothing reads them
  tabList: LooseRecord[];
  tabIndex: number;
}

export type CourseButton = { label: '开始学习'; action: 'goList' } | { label: '申请结业'; action: 'gojieye' } | undefined;

/** "开始学习" for an unfinished course, "申请结业" for a finished one, nothing for any other flag. */
export function courseButton(course: CourseRecord): CourseButton {
  if (same(course.isjieye, '0')) return { label: '开始学习', action: 'goList' };
  if (same(course.isjieye, '1')) return { label: '申请结业', action: 'gojieye' };
  return undefined;
}

/** "当前进度：3 / 4", the two counts as the server gave them. */
export function progressLine(course: CourseRecord): string {
  return `当前进度：${text(course.ingcount)} / ${text(course.allcount)}`;
}

/** The academy's entry screen: the courses with the user's progress in each. */
export class XueyuanIndexScreen extends Screen<XueyuanIndexState> {
  readonly state = reactive<XueyuanIndexState>({ newsDataList: [], headurl: '', userinfo: {}, itemtemp: {}, tabList: [], tabIndex: 0 });
  readonly bottomNav = new BottomNav(this.ctx, '3', () => this.isClosed);

  override onLoad(): void {
    // both at once, with whatever user the store holds now; not asked again after a restore
    void this.loadCourses();
    void this.loadUserinfo();
  }

  private shownBefore = false;

  /** Back from a chapter, the progress and buttons may have changed: ask for the courses again. */
  override onShow(): void {
    if (this.shownBefore) void this.loadCourses();
    this.shownBefore = true;
  }

  override async onReady(): Promise<void> {
    await restoreOrSignIn(this.ctx, () => !this.isClosed);
  }

  private async loadCourses(): Promise<void> {
    const reply = await this.callRecord('xueyuandataurl', '/api/book.aspx/Getbooklist', this.ctx.session.fields('userid'));
    if (!reply) return;
    if ('booklist' in reply) this.state.newsDataList = list(reply.booklist);
    if ('headurl' in reply) this.state.headurl = text(reply.headurl);
  }

  private async loadUserinfo(): Promise<void> {
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/InitCenter', this.ctx.session.fields('userid', 'dialogueid'));
    if (reply && 'userinfo' in reply) this.state.userinfo = record(reply.userinfo);
  }

  goList(course: CourseRecord): void {
    this.state.itemtemp = { id: course.id, classname: course.classname };
    this.ctx.nav.push(withItem(CHAPTER_LIST, this.state.itemtemp));
  }

  gojieye(course: CourseRecord): void {
    this.state.itemtemp = { id: course.id, classname: course.classname, isshow: course.isshow, src: course.src };
    this.ctx.nav.push(withItem(CERTIFICATE, this.state.itemtemp));
  }

  goPages(address: string): void {
    this.ctx.nav.replace(address);
  }
}
