/*
 * Holds everything the content editor sees and does: one reactive state object, and methods that
 * turn user actions into server calls. A load keeps the server's published items and drafts as raw
 * records and derives the list rows from them. Editing copies one raw record into a flat form;
 * saving checks the open form, lays it back over the raw record and sends it as JSON. Item forms
 * are opened only after the others are closed, so code that looks for the open form can take the
 * first it finds. The lists stay empty until `start` or `signIn` has succeeded, and successful
 * changes are followed by a new load.
 */
import { reactive } from 'vue';
import { isScreenAddress } from '../app/pagePaths';
import {
  CLASSIC_KINDS,
  courseRefusal,
  newsAddress,
  ORDERED,
  pictureUrl,
  SCREENS,
  type AlbumForm,
  type CourseForm,
  type FocusForm,
  type HistoryEntry,
  type KindGroup,
  type Listed,
  type MannaForm,
  type PageForm,
  type Section,
  type StaffForm,
  type Stream,
  type Tab,
} from './items';

// The content studio's model: plain state and handlers; main.ts gives it the server calls.

/** One call of the studio: method name and body in, the reply's data out (undefined when it failed). */
// the replies are the server's loose records, read field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StudioCall = (name: string, body: object, token: string) => Promise<any>;

/**
 * `isSuccess` is the text '1' on success, and the upload handlers also insist on `ref`. `ref` is
 * what gets saved in the item, while `url` is only for showing or playing the file in the form.
 */
export interface UploadReply {
  isSuccess: string;
  message: string;
  ref?: string;
  url?: string;
  poster?: { ref: string; url: string };
}

/** Sends a file to be checked and converted, telling how much of it has been sent (0 to 1). */
export type StudioUpload = (file: File, kind: 'audio' | 'video' | 'picture', token: string, progress: (sent: number) => void) => Promise<UploadReply>;

/**
 * An empty string stands for signed out: `signedOut` stores it, and `start` stops when it reads
 * it.
 */
export interface TokenStore {
  get(): string;
  set(token: string): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/**
 * `busy` is shared by signing in, saving, discarding and list changes; `discard` and `listChange`
 * refuse to start while it is set.
 */
export class Studio {
  /**
   * A form field is undefined while that form is closed. Forms are read back through this reactive
   * object, so a method that keeps hold of one across an await still updates the screen when it
   * writes to it.
   */
  readonly state = reactive({
    token: '',
    login: '',
    password: '',
    name: '',
    roles: [] as string[],
    busy: false,
    /** what the last action did, or why it was refused */
    notice: '',
    noticeKind: 'ok' as 'ok' | 'error',
    tab: 'impress' as Tab,
    impress: [] as Listed[],
    boke: [] as Listed[],
    albums: [] as Listed[],
    courses: [] as Listed[],
    focus: [] as Listed[],
    pages: [] as Listed[],
    demo: [] as Listed[],
    course: undefined as CourseForm | undefined,
    staff: [] as Loose[],
    staffForm: undefined as StaffForm | undefined,
    history: [] as HistoryEntry[],
    manna: undefined as MannaForm | undefined,
    album: undefined as AlbumForm | undefined,
    focusForm: undefined as FocusForm | undefined,
    page: undefined as PageForm | undefined,
    /** the draft the open form came from */
    draftId: undefined as number | undefined,
  });
  /**
   * Raw published items by section name, each section a list in the app's order. It is empty
   * before the first load, hence the many fallbacks to an empty list.
   */
  private published: Loose = {};
  /**
   * Raw drafts of all sections together. Each has its own `id`, the `section` and `key` of its
   * item, and the item itself in `data`.
   */
  private drafts: Loose[] = [];

  constructor(
    private readonly call: StudioCall,
    private readonly upload: StudioUpload,
    private readonly tokens: TokenStore,
    private readonly today: () => string,
  ) {}

  /**
   * There is a single notice, so each call replaces the last one; an empty message clears it.
   */
  private tell(message: string, kind: 'ok' | 'error' = 'ok') {
    this.state.notice = message;
    this.state.noticeKind = kind;
  }

  /**
   * Reports both kinds of failure itself and returns undefined, so callers need only stop when
   * they get nothing back.
   */
  private async send(name: string, body: object = {}): Promise<Loose | undefined> {
    const reply = await this.call(name, body, this.state.token);
    // No reply at all means the call did not get through; the token is kept, since nothing says it
    // is no longer valid.
    if (!reply) {
      this.tell('连接服务器失败，请稍后再试', 'error');
      return undefined;
    }
    if (reply.isSuccess !== '1') {
      // An ended session is recognised by this exact message text. If the server's wording
      // changes, the useless token would stay in the state and in the store.
      if (reply.message === '请先登录') this.signedOut();
      this.tell(reply.message || '操作没有完成', 'error');
      return undefined;
    }
    return reply;
  }

  /**
   * Clears the token in memory and in the store together, so that a reload does not bring it back.
   * Lists and open forms are left alone.
   */
  private signedOut() {
    this.state.token = '';
    this.tokens.set('');
  }

  /**
   * Resumes an earlier session: the stored token is tried with `Me`, whose reply supplies the name
   * and roles.
   */
  async start(): Promise<void> {
    this.state.token = this.tokens.get();
    if (!this.state.token) return;
    const me = await this.send('Me');
    // `send` has already put up its error; it is cleared here so that opening the studio with an
    // old token shows no complaint.
    if (me) this.signedIn(me.me);
    else this.tell('');
  }

  /**
   * The roles must be set before `load`, which reads them to decide whether to ask for the staff
   * list. The load is not awaited, so signing in finishes before the lists arrive.
   */
  private signedIn(me: Loose) {
    this.state.name = me.name;
    this.state.roles = me.roles;
    void this.load();
  }

  async signIn(): Promise<void> {
    this.state.busy = true;
    try {
      // Goes past `send` because there is no token yet: an empty one is passed. The login is
      // trimmed, but the password is sent exactly as typed.
      const reply = await this.call('Login', { login: this.state.login.trim(), password: this.state.password }, '');
      if (!reply || reply.isSuccess !== '1') return this.tell(reply?.message ?? '连接服务器失败，请稍后再试', 'error');
      this.state.token = reply.token;
      this.tokens.set(reply.token);
      // The typed password is dropped only after success; a refused attempt leaves it in the
      // field.
      this.state.password = '';
      this.tell('');
      this.signedIn(reply.me);
    } finally {
      this.state.busy = false;
    }
  }

  async signOut(): Promise<void> {
    // This has to come before `signedOut`, as it needs the token. The reply is ignored: a refused
    // logout still signs out here.
    await this.call('Logout', {}, this.state.token);
    this.signedOut();
    this.closeForm();
    this.tell('已退出');
  }

  /**
   * If `Overview` fails, the old lists stay. A successful load leaves the notice alone, which lets
   * callers show their result first and load afterwards; a failed request in here replaces that
   * notice.
   */
  async load(): Promise<void> {
    const o = await this.send('Overview');
    if (!o) return;
    this.published = o.published;
    this.drafts = o.drafts;
    // Newest first, compared as text, which matches time order for year-first padded dates:
    // '2024-03-02' comes before '2024-02-28'. The copy matters because `sort` works in place and
    // would reorder the stored published list.
    const byDate = (list: Loose[]) => [...list].sort((a, b) => String(b.createtime).localeCompare(String(a.createtime)));
    for (const stream of ['impress', 'boke'] as const)
      this.state[stream] = this.listed(
        stream,
        (e) => e.shorttitle,
        (e, draft) => (draft ? `草稿 · ${e.createtime}` : `${e.createtime} 起显示`),
        byDate,
      );
    const entries = (c: Loose) => (c.entries as Loose[] | undefined) ?? [];
    this.state.albums = this.listed(
      'classic',
      (c) => c.classname,
      (c, draft) => {
        // Twelve entries with two hidden read as `12条（2条已隐藏）`; with none hidden the bracket is
        // left out.
        const hidden = entries(c).filter((e) => e.hidden === true).length;
        return `${draft ? '草稿' : '已发布'} · ${entries(c).length}条${hidden ? `（${hidden}条已隐藏）` : ''}`;
      },
    );
    // A draft may still lack chapters and then counts 0. A missing pass mark shows as 90, the same
    // default that `editCourse` fills in.
    this.state.courses = this.listed(
      'academy',
      (c) => c.classname,
      (c, draft) => (draft ? `草稿 · ${c.chapters?.length ?? 0}章` : `已发布 · ${c.chapters.length}章 · ${c.passmark ?? 90}分及格`),
    );
    this.state.focus = this.listed(
      'focus',
      // a carousel picture has no title: the server names it by its place, as the app's carousel does
      (_f, at) => (at === undefined ? '新轮播图' : `第${at + 1}张轮播图`),
      (f, draft) => `${draft ? '草稿 · ' : ''}点开后：${this.linkName(String(f.fileurl ?? ''))}`,
    );
    this.state.pages = this.listed(
      'pages',
      (p) => p.title,
      (p, draft) => (draft ? `草稿 · ${p.createtime ?? ''}` : `已发布 · ${p.createtime} · 编号${p.id}`),
    );
    this.state.demo = this.listed(
      'demo',
      (p) => p.title,
      (_p, draft) => (draft ? '草稿' : '已发布'),
    );
    // History is a separate request; if it fails, the previous history stays on screen.
    const h = await this.send('History');
    if (h) this.state.history = h.list;
    if (this.state.roles.includes('admin')) {
      const staff = await this.send('StaffList');
      if (staff) this.state.staff = staff.list;
    }
  }

  /** A section's drafts first, then what the app shows (in the app's order, or as `order` sorts it). */
  private listed(
    section: Section,
    title: (i: Loose, at: number | undefined) => string,
    detail: (i: Loose, draft: boolean) => string,
    order = (l: Loose[]) => l,
  ): Listed[] {
    const list = (this.published[section] as Loose[] | undefined) ?? [];
    // a change keeps its item's place (a carousel picture is named by it)
    const placeOf = (key: string) => {
      // A key that is not published gives undefined instead of -1, so a title can tell a new item
      // from a changed one. A draft of the second carousel picture gets place 1 and reads
      // `第2张轮播图`.
      const at = list.findIndex((i) => i.key === key);
      return at < 0 ? undefined : at;
    };
    // Only draft rows carry `draftId`, which `discard` uses to find them. When `change` is true
    // the same key also has a published row, so the item is listed twice.
    const drafts = this.drafts
      .filter((d) => d.section === section)
      .map((d) => ({
        key: d.key,
        title: title(d.data, placeOf(d.key)) || '（无标题）',
        detail: detail(d.data, true),
        draftId: d.id,
        change: list.some((i) => i.key === d.key),
        imageUrl: pictureUrl(d.data.image),
      }));
    // Here the place is counted after `order` has sorted the list. The carousel passes no `order`,
    // so its numbers agree with those of its draft rows.
    const published = order(list).map((i, at) => ({
      key: i.key,
      title: title(i, at) || '（无标题）',
      detail: detail(i, false),
      hidden: i.hidden === true,
      imageUrl: pictureUrl(i.image),
    }));
    return [...drafts, ...published];
  }

  /** The classic classes by kind, in the kinds' order; a kind with no class is left out. */
  albumGroups(): KindGroup[] {
    // The rows do not carry their kind, so it is looked up by key in the raw records of drafts and
    // published classes.
    const classes = [...this.drafts.filter((d) => d.section === 'classic').map((d) => d.data), ...((this.published.classic as Loose[] | undefined) ?? [])];
    // For a repeated key a Map keeps the last value. The published classes come second, so their
    // `pid` wins over that of a draft with the same key.
    const pidOf = new Map(classes.map((c) => [c.key, Number(c.pid)]));
    return Object.entries(CLASSIC_KINDS)
      .map(([pid, kind]) => ({ pid: Number(pid), name: kind.name, items: this.state.albums.filter((a) => pidOf.get(a.key) === Number(pid)) }))
      .filter((g) => g.items.length);
  }

  /** Where a carousel picture leads, by a name the editor knows. */
  linkName(address: string): string {
    // Tried in order: a known screen, then a published news page, then the bare address, and last
    // a text saying there is no link.
    const screen = SCREENS.find(([a]) => a === address);
    if (screen) return screen[1];
    const page = ((this.published.pages as Loose[] | undefined) ?? []).find((p) => newsAddress(p.id) === address);
    return page ? `新闻页“${page.title}”` : address || '（没有链接）';
  }

  /** The section and key of the open form's item (a new item has no key yet). */
  private openKey(): [Section, string] | [] {
    // The staff form is not a content item, so it gives an empty pair, as no form does; both parts
    // then read as undefined.
    const { manna, album, course, focusForm, page } = this.state;
    if (manna) return [manna.stream, manna.key];
    if (album) return ['classic', album.key];
    if (course) return ['academy', course.key];
    if (focusForm) return ['focus', focusForm.key];
    if (page) return [page.section, page.key];
    return [];
  }

  /**
   * Looks at published items only, unlike `itemOf`, which prefers a draft.
   */
  private publishedItem(section: Section, key: string): Loose | undefined {
    return ((this.published[section] as Loose[] | undefined) ?? []).find((i) => i.key === key);
  }

  /** Whether the item of the open form is hidden in the app: publishing it keeps it so. */
  openHidden(): boolean {
    const [section, key] = this.openKey();
    return !!section && !!key && this.publishedItem(section, key)?.hidden === true;
  }

  /** Whether the open form is a draft of a published item: a change that can be given up. */
  openChange(): boolean {
    // A `draftId` alone is not enough: a draft that was never published has one too, but there is
    // no published version to fall back on.
    const [section, key] = this.openKey();
    return this.state.draftId !== undefined && !!section && !!key && !!this.publishedItem(section, key);
  }

  /** Gives up a draft of a published item (the app keeps showing the published version), from its row or its form. */
  async discard(draftId: number | undefined, confirm: (text: string) => boolean): Promise<void> {
    // The row supplies the title for the question, so the draft must be in one of these lists; a
    // new section has to be added here as well.
    const { impress, boke, albums, courses, focus, pages, demo } = this.state;
    const row = [impress, boke, albums, courses, focus, pages, demo].flat().find((i) => i.draftId === draftId);
    // The undefined check is needed although a row was looked up: published rows have no
    // `draftId`, so searching for undefined would find the first of them.
    if (draftId === undefined || !row || this.state.busy) return;
    if (!confirm(`放弃对“${row.title}”的修改？改过的内容不再保留，应用里仍显示发布的版本`)) return;
    this.state.busy = true;
    try {
      const done = await this.send('DropDraft', { id: draftId });
      if (!done) return;
      // The form is closed only if it shows this very draft; a form open on something else keeps
      // its contents.
      if (this.state.draftId === draftId) this.closeForm();
      this.tell(done.message);
      await this.load();
    } finally {
      this.state.busy = false;
    }
  }

  /** The news pages as carousel links. */
  newsLinks(): [string, string][] {
    // Pairs of address and label, the address first as in `SCREENS`.
    return ((this.published.pages as Loose[] | undefined) ?? []).map((p) => [newsAddress(p.id), `新闻页：${p.title}`]);
  }

  /** Hides a published item from the app (it stays in the studio, with what users did with it), or shows it again. */
  setHidden(section: Section, key: string, hidden: boolean): Promise<void> {
    return this.listChange('Hide', { section, key, hidden: hidden ? '1' : '0' });
  }

  /** Moves a published item one place up (-1) or down (1); a class moves among the classes of its kind. */
  async move(section: Section, key: string, by: -1 | 1): Promise<void> {
    // Sections outside `ORDERED` are ignored, so no order is sent for them.
    if (!ORDERED.includes(section)) return;
    const list = (this.published[section] as Loose[] | undefined) ?? [];
    const at = list.findIndex((i) => i.key === key);
    if (at < 0) return;
    const sameRow = (i: Loose) => section !== 'classic' || Number(i.pid) === Number(list[at]!.pid);
    let to = at + by;
    // Steps over classes of other kinds. With kinds 3, 5, 3, moving the first one down passes
    // place 1 and lands on place 2; the two classes of kind 3 swap and the one of kind 5 stays
    // put.
    while (to >= 0 && to < list.length && !sameRow(list[to]!)) to += by;
    // Already first or last in its row: nothing is sent.
    if (to < 0 || to >= list.length) return;
    const keys = list.map((i) => i.key as string);
    // Swaps in a copy of the keys, so the stored list changes only when the server's answer is
    // loaded again.
    [keys[at], keys[to]] = [keys[to]!, keys[at]!];
    // The whole section's key order is sent, not just the two that changed.
    await this.listChange('Reorder', { section, keys: keys.join(',') });
  }

  /** A change made from a list: one at a time (a second tap while it runs does nothing), then the lists again. */
  private async listChange(name: string, body: object): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so two quick taps cannot both get
    // through.
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      const done = await this.send(name, body);
      if (!done) return;
      this.tell(done.message);
      await this.load();
    } finally {
      this.state.busy = false;
    }
  }

  /**
   * Serves for a new account and, when given values, for an existing one; the password always
   * starts empty. The roles are copied so that changes in the form do not reach the array passed
   * in.
   */
  newStaff(login = '', name = '', roles: string[] = ['editor']) {
    this.closeForm();
    this.state.staffForm = { login, name, password: '', roles: [...roles] };
  }

  async saveStaff(): Promise<void> {
    const f = this.state.staffForm;
    if (!f) return;
    // Roles travel as one comma-separated text, such as `admin,editor`. When the server refuses,
    // the form stays open with what was typed.
    const done = await this.send('StaffSave', { login: f.login.trim(), name: f.name.trim(), password: f.password, roles: f.roles.join(',') });
    if (!done) return;
    this.tell(done.message);
    this.state.staffForm = undefined;
    await this.load();
  }

  /**
   * Changing tabs closes the open form, and edits not yet saved go with it.
   */
  show(tab: Tab) {
    this.state.tab = tab;
    this.closeForm();
  }

  /**
   * Must clear every form as well as `draftId`: a leftover form could be taken for the open one,
   * and a leftover id would tie the next form to the wrong draft. A new kind of form has to be
   * added here.
   */
  closeForm() {
    this.state.course = undefined;
    this.state.staffForm = undefined;
    this.state.manna = undefined;
    this.state.album = undefined;
    this.state.focusForm = undefined;
    this.state.page = undefined;
    this.state.draftId = undefined;
  }

  /**
   * A draft wins over the published version, so editing continues from the latest saved changes.
   * `draftId` is absent when the item comes from the published list.
   */
  private itemOf(section: Section, key: string): { item?: Loose; draftId?: number } {
    const draft = this.drafts.find((d) => d.section === section && d.key === key);
    if (draft) return { item: draft.data, draftId: draft.id };
    return { item: ((this.published[section] as Loose[] | undefined) ?? []).find((i) => i.key === key) };
  }

  newFocus() {
    this.closeForm();
    this.state.focusForm = { key: '', image: '', imageUrl: '', fileurl: '' };
  }

  editFocus(key: string) {
    const { item, draftId } = this.itemOf('focus', key);
    // Tested before `closeForm`, so an unknown key leaves the form that is open untouched. The
    // other edit methods do the same.
    if (!item) return;
    this.closeForm();
    // Set after `closeForm`, which would otherwise wipe it.
    this.state.draftId = draftId;
    this.state.focusForm = { key, image: String(item.image ?? ''), imageUrl: pictureUrl(item.image), fileurl: String(item.fileurl ?? '') };
  }

  newPage(section: 'pages' | 'demo') {
    this.closeForm();
    this.state.page = { section, key: '', title: '', content: '', image: '', imageUrl: '', createtime: this.today() };
  }

  /**
   * An item without a date gets today's in the form, but `pageItem` sends a date only for the
   * 'pages' section.
   */
  editPage(section: 'pages' | 'demo', key: string) {
    const { item, draftId } = this.itemOf(section, key);
    if (!item) return;
    this.closeForm();
    this.state.draftId = draftId;
    this.state.page = {
      section,
      key,
      title: String(item.title ?? ''),
      content: String(item.content ?? ''),
      image: String(item.image ?? ''),
      imageUrl: pictureUrl(item.image),
      createtime: String(item.createtime ?? this.today()),
    };
  }

  newManna(stream: Stream = 'impress') {
    this.closeForm();
    this.state.manna = { stream, key: '', shorttitle: '', title: '', createtime: this.today(), biaoqian: '', html: '', listtype: 1, image: '', imageUrl: '' };
  }

  /**
   * The form's `html` is the record's `miaoshu`; `mannaItem` maps it back when saving.
   */
  editManna(key: string, stream: Stream = 'impress') {
    const { item, draftId } = this.itemOf(stream, key);
    if (!item) return;
    this.closeForm();
    this.state.draftId = draftId;
    const image = String(item.image ?? '');
    this.state.manna = {
      stream,
      key,
      shorttitle: item.shorttitle,
      title: item.title ?? '',
      createtime: item.createtime,
      biaoqian: item.biaoqian ?? '',
      html: item.miaoshu ?? '',
      listtype: Number(item.listtype ?? 1),
      image,
      imageUrl: pictureUrl(image),
    };
  }

  /** A picture for the open manna entry, post, course, carousel picture or news page. */
  async uploadPicture(file: File) {
    // The form is picked before the upload starts, so the picture goes to that form even if
    // another is opened meanwhile. Albums are not in this chain; they use `uploadCover`.
    const target = this.state.manna ?? this.state.course ?? this.state.focusForm ?? this.state.page;
    if (!target) return;
    this.tell('正在上传图片…');
    const reply = await this.upload(file, 'picture', this.state.token, () => {});
    if (reply.isSuccess !== '1' || !reply.ref) return this.tell(reply.message, 'error');
    target.image = reply.ref;
    target.imageUrl = reply.url ?? '';
    this.tell('图片已上传');
  }

  newAlbum(pid = 3) {
    this.closeForm();
    this.state.album = { key: '', pid, classname: '', author: '', miaoshu: '', image: '', imageUrl: '', home: this.nextHome(pid), tracks: [] };
  }

  /** A new class goes at the end of its row on the classic home. */
  nextHome(pid: number): number {
    const row = (this.published.classic as Loose[]).filter((c) => Number(c.pid) === pid);
    // Homes 0, 1 and 4 give 5, one past the highest rather than the first gap. A class without a
    // home counts as -1, and an empty row gives 0.
    return Math.max(-1, ...row.map((c) => Number(c.home ?? -1))) + 1;
  }

  setKind(pid: number) {
    const album = this.state.album;
    // The kind can be chosen only while the album has no key, that is, before its first save. The
    // home place is worked out again because places are counted within each kind.
    if (!album || album.key) return;
    album.pid = pid;
    album.home = this.nextHome(pid);
  }

  editAlbum(key: string) {
    const { item, draftId } = this.itemOf('classic', key);
    if (!item) return;
    this.closeForm();
    this.state.draftId = draftId;
    // Turns a stored reference into a playable address: `media/a.mp3` becomes
    // `/media/content/a.mp3`, the 6 being the length of `media/`. A missing or different reference
    // gives no address.
    const address = (ref: string) => (ref?.startsWith('media/') ? `/media/content/${ref.slice(6)}` : '');
    this.state.album = {
      key,
      pid: Number(item.pid),
      classname: item.classname,
      author: item.author ?? '',
      miaoshu: item.miaoshu ?? '',
      image: item.image ?? '',
      imageUrl: pictureUrl(item.image),
      home: item.home,
      tracks: (item.entries as Loose[]).map((e) => ({
        key: e.key,
        title: e.title,
        audio: e.audio ?? e.video ?? '',
        url: address(e.audio ?? e.video),
        progress: 1,
        status: '',
        content: e.content ?? '',
        image: e.image ?? '',
        hidden: e.hidden === true,
      })),
    };
  }

  addTrack() {
    // The key is made from the time plus the current track count, so two tracks added within the
    // same millisecond still differ.
    this.state.album?.tracks.push({
      key: `t${Date.now().toString(36)}${this.state.album.tracks.length}`,
      title: '',
      audio: '',
      url: '',
      progress: 0,
      status: '',
      content: '',
      image: '',
      hidden: false,
    });
  }

  moveTrack(index: number, by: -1 | 1) {
    const tracks = this.state.album?.tracks;
    // Moving the first track up or the last one down does nothing.
    if (!tracks || index + by < 0 || index + by >= tracks.length) return;
    [tracks[index], tracks[index + by]] = [tracks[index + by]!, tracks[index]!];
  }

  removeTrack(index: number) {
    this.state.album?.tracks.splice(index, 1);
  }

  async uploadTrack(index: number, file: File) {
    // Holds the track itself rather than its index, so the result lands on the right track even if
    // the list is reordered during the upload.
    const track = this.state.album?.tracks[index];
    const media = CLASSIC_KINDS[this.state.album?.pid ?? 0]?.media;
    if (!track || !media) return;
    track.status = '正在上传…';
    track.progress = 0;
    const reply = await this.upload(file, media, this.state.token, (sent) => {
      track.progress = sent;
      // Everything sent is not yet success: the upload promise settles only with the server's
      // reply, so the status changes to checking and converting until then.
      if (sent >= 1) track.status = '已上传，正在检查和转换…';
    });
    // After a refusal the track keeps the file it had before; only its status and the notice
    // change.
    if (reply.isSuccess !== '1' || !reply.ref) {
      track.status = reply.message;
      return this.tell(reply.message, 'error');
    }
    track.audio = reply.ref;
    track.url = reply.url ?? '';
    // A poster fills an empty picture only; one the track already has is kept.
    if (reply.poster && !track.image) track.image = reply.poster.ref;
    track.status = media === 'video' ? '已转换，可以观看' : '已转换，可以试听';
    // Only the last extension is cut: `song.final.mp3` gives the title `song.final`. A title
    // already typed is kept.
    if (!track.title) track.title = file.name.replace(/\.[^.]+$/, '');
    this.tell(`“${file.name}”已上传并转换`);
  }

  async uploadCover(file: File) {
    const album = this.state.album;
    if (!album) return;
    this.tell('正在上传封面…');
    const reply = await this.upload(file, 'picture', this.state.token, () => {});
    if (reply.isSuccess !== '1' || !reply.ref) return this.tell(reply.message, 'error');
    album.image = reply.ref;
    album.imageUrl = reply.url ?? '';
    this.tell('封面已上传');
  }

  /**
   * The random tail separates keys made within the same millisecond, as when `addQuestion` creates
   * two options at once.
   */
  private fresh(prefix: string) {
    return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  }

  newCourse() {
    this.closeForm();
    this.state.course = { key: '', classname: '', image: '', imageUrl: '', content: '', passmark: 90, chapters: [] };
    // A new course starts with one chapter; this works on the form assigned just above, so the
    // order matters.
    this.addChapter();
  }

  editCourse(key: string) {
    const { item, draftId } = this.itemOf('academy', key);
    if (!item) return;
    this.closeForm();
    this.state.draftId = draftId;
    const image = String(item.image ?? '');
    this.state.course = {
      key,
      classname: item.classname,
      image,
      imageUrl: pictureUrl(image),
      content: item.content ?? '',
      passmark: Number(item.passmark ?? 90),
      chapters: (item.chapters as Loose[]).map((h) => ({
        key: h.key,
        title: h.title,
        content: h.content,
        surveyId: h.survey.id,
        surveyTitle: h.survey.title,
        surveyOptions: [...h.survey.options],
        questions: (h.questions as Loose[]).map((q) => ({
          key: q.key,
          title: q.title,
          qtype: q.qtype,
          score: q.score,
          options: (q.options as Loose[]).map((o) => ({ key: o.key, text: o.text, correct: q.answer.includes(o.key) })),
        })),
      })),
    };
  }

  addChapter() {
    this.state.course?.chapters.push({
      key: this.fresh('h'),
      title: '',
      content: '',
      surveyId: Math.floor(Date.now() / 1000) % 1_000_000_000,
      surveyTitle: '',
      surveyOptions: ['', ''],
      questions: [],
    });
  }

  addQuestion(chapter: number) {
    this.state.course?.chapters[chapter]?.questions.push({
      key: this.fresh('q'),
      title: '',
      qtype: 2,
      score: 0,
      options: [
        { key: this.fresh('o'), text: '', correct: false },
        { key: this.fresh('o'), text: '', correct: false },
      ],
    });
  }

  addOption(chapter: number, question: number) {
    this.state.course?.chapters[chapter]?.questions[question]?.options.push({ key: this.fresh('o'), text: '', correct: false });
  }

  /** Marks an option right or wrong; a single-choice question keeps one right option. */
  markOption(chapter: number, question: number, option: number, correct: boolean) {
    const q = this.state.course?.chapters[chapter]?.questions[question];
    if (!q) return;
    // In a type 2 question where a is right, marking c clears a. Unmarking clears just that
    // option, so a question can be left with no right answer, and other types never touch the
    // remaining options.
    q.options.forEach((o, i) => {
      if (i === option) o.correct = correct;
      else if (q.qtype === 2 && correct) o.correct = false;
    });
  }

  private courseItem(f: CourseForm): Loose {
    // Despite its name this may be the draft, since `itemOf` prefers one. It is spread first so
    // that fields the form does not know survive, while the form's own fields replace theirs.
    const published = this.itemOf('academy', f.key).item ?? {};
    return {
      ...published,
      key: f.key || undefined,
      classname: f.classname.trim(),
      image: f.image || undefined,
      content: f.content,
      passmark: Number(f.passmark),
      chapters: f.chapters.map((h) => ({
        key: h.key,
        title: h.title.trim(),
        content: h.content,
        survey: { id: h.surveyId, title: h.surveyTitle.trim(), options: h.surveyOptions.map((o) => o.trim()) },
        questions: h.questions.map((q) => ({
          key: q.key,
          title: q.title.trim(),
          qtype: Number(q.qtype),
          score: Number(q.score),
          options: q.options.map((o) => ({ key: o.key, text: o.text.trim() })),
          answer: q.options.filter((o) => o.correct).map((o) => o.key),
        })),
      })),
    };
  }

  private mannaItem(f: MannaForm): Loose {
    const published = this.itemOf(f.stream, f.key).item ?? {};
    const item: Loose = {
      ...published,
      key: f.key || undefined,
      shorttitle: f.shorttitle.trim(),
      title: f.title.trim(),
      createtime: f.createtime,
      biaoqian: f.biaoqian.trim(),
      miaoshu: f.html,
    };
    // Only 'boke' entries write these two fields; for 'impress' they stay as the record had them.
    // With `listtype` 1 the picture is dropped even if the form still holds one.
    if (f.stream === 'boke') Object.assign(item, { listtype: f.listtype, image: f.listtype === 1 ? undefined : f.image || undefined });
    return item;
  }

  private albumItem(f: AlbumForm): Loose {
    const published = this.itemOf('classic', f.key).item ?? {};
    const entries = (published.entries as Loose[] | undefined) ?? [];
    return {
      ...published,
      key: f.key || undefined,
      pid: f.pid,
      classname: f.classname.trim(),
      author: f.author.trim(),
      miaoshu: f.miaoshu.trim(),
      image: f.image || undefined,
      home: f.home,
      entries: f.tracks.map((t) => {
        const kind = CLASSIC_KINDS[f.pid];
        // Old entries are matched by key, not position, so a moved track keeps its fields that the
        // form does not show. `hidden` is either true or left out.
        const entry: Loose = { ...(entries.find((e) => e.key === t.key) ?? {}), key: t.key, title: t.title.trim(), hidden: t.hidden || undefined };
        if (kind?.media === 'audio') entry.audio = t.audio || undefined;
        if (kind?.media === 'video') Object.assign(entry, { video: t.audio || undefined, image: t.image || undefined });
        if (kind?.text) entry.content = t.content;
        return entry;
      }),
    };
  }

  /**
   * The address is trimmed just as `openItem` trims it for its check, so what was checked is what
   * is sent.
   */
  private focusItem(f: FocusForm): Loose {
    return { ...(this.itemOf('focus', f.key).item ?? {}), key: f.key || undefined, image: f.image || undefined, fileurl: f.fileurl.trim() };
  }

  private pageItem(f: PageForm): Loose {
    const item: Loose = { ...(this.itemOf(f.section, f.key).item ?? {}), key: f.key || undefined, title: f.title.trim(), content: f.content };
    if (f.section === 'pages') Object.assign(item, { image: f.image || undefined, createtime: f.createtime });
    return item;
  }

  /** The open form as the section and item to send, or why it cannot be sent yet. */
  private openItem(): { section: Section; item: Loose; form: { key: string } } | string | undefined {
    // Three outcomes: a text is the reason for refusal, undefined means no item form is open, and
    // an object is ready to send. `form` is the live form, so that `save` can write the new key
    // into it.
    const { manna, album, course, focusForm: focus, page } = this.state;
    if (manna) return manna.shorttitle.trim() ? { section: manna.stream, item: this.mannaItem(manna), form: manna } : '请填写标题';
    // `courseRefusal` gives nothing when the course may be sent, and only then is the item built.
    if (course) return courseRefusal(course) ?? { section: 'academy', item: this.courseItem(course), form: course };
    if (album) {
      if (!album.classname.trim()) return '请填写专辑名';
      if (album.tracks.some((t) => !t.title.trim())) return album.pid === 3 ? '每一首都要有标题' : '每一条都要有标题';
      // Only video albums need a file for each track; an audio track can be saved without one.
      if (CLASSIC_KINDS[album.pid]?.media === 'video' && album.tracks.some((t) => !t.audio)) return '每个视频都要上传视频文件';
      return { section: 'classic', item: this.albumItem(album), form: album };
    }
    if (focus) {
      if (!focus.image) return '请上传轮播图片';
      if (!isScreenAddress(focus.fileurl.trim())) return '点开后去的地方要是应用里的一个页面，请从列表里选';
      return { section: 'focus', item: this.focusItem(focus), form: focus };
    }
    if (page) {
      if (!page.title.trim()) return '请填写标题';
      if (page.section === 'pages' && !page.createtime) return '请填写日期';
      return { section: page.section, item: this.pageItem(page), form: page };
    }
    return undefined;
  }

  /** Saves the open form as a draft; with `publish`, publishes it too. */
  async save(publish: boolean): Promise<void> {
    const open = this.openItem();
    if (!open) return;
    if (typeof open === 'string') return this.tell(open, 'error');
    this.state.busy = true;
    try {
      const saved = await this.send('SaveDraft', { section: open.section, data: JSON.stringify(open.item) });
      if (!saved) return;
      // Written back at once so that saving the same form again sends this key, instead of
      // appearing as another new item.
      open.form.key = saved.key;
      this.state.draftId = saved.id;
      if (!publish) {
        this.tell(saved.message);
        return void (await this.load());
      }
      // Publishing works on the saved draft's id, so it has to follow the save. If it is refused,
      // the draft and the open form both remain for another try.
      const done = await this.send('Publish', { id: saved.id });
      if (done) {
        this.tell(done.message);
        this.closeForm();
      }
      // Loaded even when publishing failed, because the draft was saved and its row has changed.
      await this.load();
    } finally {
      this.state.busy = false;
    }
  }

  async remove(section: Section, key: string, title: string, confirm: (text: string) => boolean): Promise<void> {
    // The title serves only for the question; declining it ends here, before anything is sent.
    if (!confirm(`删除“${title}”？`)) return;
    const done = await this.send('Delete', { section, key });
    if (done) {
      this.tell(done.message);
      // Closes whichever form is open, since it may show the item just deleted.
      this.closeForm();
      await this.load();
    }
  }

  /**
   * Unlike `remove`, this leaves an open form as it is; only the lists are read again.
   */
  async undo(id: number): Promise<void> {
    const done = await this.send('Undo', { id });
    if (done) {
      this.tell(done.message);
      await this.load();
    }
  }
}
