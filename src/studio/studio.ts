import { reactive } from 'vue';

// The content studio's model: plain state and handlers; main.ts gives it the server calls.

/** One call of the studio: method name and body in, the reply's data out (undefined when it failed). */
// the replies are the server's loose records, read field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StudioCall = (name: string, body: object, token: string) => Promise<any>;

export interface UploadReply {
  isSuccess: string;
  message: string;
  ref?: string;
  url?: string;
  poster?: { ref: string; url: string };
}

/** Sends a file to be checked and converted, telling how much of it has been sent (0 to 1). */
export type StudioUpload = (file: File, kind: 'audio' | 'video' | 'picture', token: string, progress: (sent: number) => void) => Promise<UploadReply>;

export interface TokenStore {
  get(): string;
  set(token: string): void;
}

export type Tab = 'impress' | 'boke' | 'albums' | 'academy' | 'history' | 'staff';
export type Stream = 'impress' | 'boke';

/** A manna entry or a blog post: shown from its date on. */
export interface MannaForm {
  stream: Stream;
  key: string;
  shorttitle: string;
  title: string;
  createtime: string;
  biaoqian: string;
  /** the body, as the rich-text editor gives it (cleaned) */
  html: string;
  /** the blog's layout: 1 text, 2 picture below, 3 picture beside */
  listtype: number;
  image: string;
  imageUrl: string;
}

export interface QuestionForm {
  key: string;
  title: string;
  /** 2 single choice, 1 multiple choice */
  qtype: number;
  score: number;
  options: { key: string; text: string; correct: boolean }[];
}

export interface ChapterForm {
  key: string;
  title: string;
  content: string;
  surveyId: number;
  surveyTitle: string;
  surveyOptions: string[];
  questions: QuestionForm[];
}

export interface CourseForm {
  key: string;
  classname: string;
  /** the app shows a course by its picture (750x360, with its title drawn in) */
  image: string;
  imageUrl: string;
  content: string;
  passmark: number;
  chapters: ChapterForm[];
}

export interface StaffForm {
  login: string;
  name: string;
  password: string;
  roles: string[];
}

/** The kinds of the classic library: what their entries carry. */
export const CLASSIC_KINDS: Record<number, { name: string; entry: string; media?: 'audio' | 'video'; text: boolean }> = {
  3: { name: '有声专辑', entry: '曲目', media: 'audio', text: false },
  2: { name: '讲道视频', entry: '视频', media: 'video', text: false },
  6: { name: '讲章系列', entry: '文章', text: true },
  7: { name: '属灵书籍', entry: '章节', text: true },
  28: { name: '信仰问答', entry: '问题', text: true },
};

/** An entry of a class: a track, a video, an article, a chapter or a question. */
export interface TrackForm {
  key: string;
  title: string;
  /** a track's recording, or a video's file (media/…) */
  audio: string;
  /** where the studio plays it */
  url: string;
  progress: number;
  status: string;
  /** the text of articles, chapters and answers */
  content: string;
  /** a video's poster, when it has no picture of its own */
  image: string;
}

export interface AlbumForm {
  key: string;
  pid: number;
  classname: string;
  author: string;
  miaoshu: string;
  image: string;
  imageUrl: string;
  home?: number;
  tracks: TrackForm[];
}

export interface Listed {
  key: string;
  title: string;
  detail: string;
  /** the draft's id when it is a draft */
  draftId?: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/** What keeps a course from being a test the app can score, said to the editor before anything is sent. */
export function courseRefusal(c: CourseForm): string | undefined {
  if (!c.classname.trim()) return '请填写课程名';
  if (!(c.passmark >= 1 && c.passmark <= 100)) return '及格分在1到100之间';
  if (!c.chapters.length) return '课程至少要有一章';
  for (const [i, h] of c.chapters.entries()) {
    const at = `第${i + 1}章`;
    if (!h.title.trim()) return `${at}：请填写标题`;
    if (!h.surveyTitle.trim() || h.surveyOptions.some((o) => !o.trim())) return `${at}：请填写调查的问题和两个选项`;
    if (!h.questions.length) return `${at}：测试至少要有一题`;
    const total = h.questions.reduce((n, q) => n + Number(q.score), 0);
    if (total !== 100) return `${at}：各题分数加起来是${total}，应为100`;
    for (const [j, q] of h.questions.entries()) {
      const right = q.options.filter((o) => o.correct).length;
      if (!q.title.trim() || q.options.some((o) => !o.text.trim())) return `${at}第${j + 1}题：请填写题目和每个选项`;
      if (q.qtype === 2 && right !== 1) return `${at}第${j + 1}题：单选题要有一个正确答案`;
      if (q.qtype === 1 && right < 2) return `${at}第${j + 1}题：多选题要有两个或更多正确答案`;
    }
  }
  return undefined;
}

export class Studio {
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
    course: undefined as CourseForm | undefined,
    staff: [] as Loose[],
    staffForm: undefined as StaffForm | undefined,
    history: [] as Loose[],
    manna: undefined as MannaForm | undefined,
    album: undefined as AlbumForm | undefined,
    /** the draft the open form came from */
    draftId: undefined as number | undefined,
  });
  private published: Loose = {};
  private drafts: Loose[] = [];

  constructor(
    private readonly call: StudioCall,
    private readonly upload: StudioUpload,
    private readonly tokens: TokenStore,
    private readonly today: () => string,
  ) {}

  private tell(message: string, kind: 'ok' | 'error' = 'ok') {
    this.state.notice = message;
    this.state.noticeKind = kind;
  }

  private async send(name: string, body: object = {}): Promise<Loose | undefined> {
    const reply = await this.call(name, body, this.state.token);
    if (!reply) {
      this.tell('连接服务器失败，请稍后再试', 'error');
      return undefined;
    }
    if (reply.isSuccess !== '1') {
      if (reply.message === '请先登录') this.signedOut();
      this.tell(reply.message || '操作没有完成', 'error');
      return undefined;
    }
    return reply;
  }

  private signedOut() {
    this.state.token = '';
    this.tokens.set('');
  }

  async start(): Promise<void> {
    this.state.token = this.tokens.get();
    if (!this.state.token) return;
    const me = await this.send('Me');
    if (me) this.signedIn(me.me);
    else this.tell('');
  }

  private signedIn(me: Loose) {
    this.state.name = me.name;
    this.state.roles = me.roles;
    void this.load();
  }

  async signIn(): Promise<void> {
    this.state.busy = true;
    try {
      const reply = await this.call('Login', { login: this.state.login.trim(), password: this.state.password }, '');
      if (!reply || reply.isSuccess !== '1') return this.tell(reply?.message ?? '连接服务器失败，请稍后再试', 'error');
      this.state.token = reply.token;
      this.tokens.set(reply.token);
      this.state.password = '';
      this.tell('');
      this.signedIn(reply.me);
    } finally {
      this.state.busy = false;
    }
  }

  async signOut(): Promise<void> {
    await this.call('Logout', {}, this.state.token);
    this.signedOut();
  }

  async load(): Promise<void> {
    const o = await this.send('Overview');
    if (!o) return;
    this.published = o.published;
    this.drafts = o.drafts;
    const draftsOf = (section: string, keep: (d: Loose) => boolean) => this.drafts.filter((d) => d.section === section && keep(d.data));
    for (const stream of ['impress', 'boke'] as const)
      this.state[stream] = [
        ...draftsOf(stream, () => true).map((d) => ({
          key: d.key,
          title: d.data.shorttitle || '（无标题）',
          detail: `草稿 · ${d.data.createtime}`,
          draftId: d.id,
        })),
        ...[...(o.published[stream] as Loose[])].reverse().map((e) => ({ key: e.key, title: e.shorttitle, detail: `${e.createtime} 起显示` })),
      ];
    const kindOf = (c: Loose) => CLASSIC_KINDS[Number(c.pid)]?.name ?? '';
    this.state.albums = [
      ...draftsOf('classic', () => true).map((d) => ({
        key: d.key,
        title: d.data.classname || '（无标题）',
        detail: `${kindOf(d.data)} · 草稿 · ${d.data.entries?.length ?? 0}条`,
        draftId: d.id,
      })),
      ...(o.published.classic as Loose[]).map((c) => ({ key: c.key, title: c.classname, detail: `${kindOf(c)} · 已发布 · ${c.entries.length}条` })),
    ];
    this.state.courses = [
      ...draftsOf('academy', () => true).map((d) => ({
        key: d.key,
        title: d.data.classname || '（无标题）',
        detail: `草稿 · ${d.data.chapters?.length ?? 0}章`,
        draftId: d.id,
      })),
      ...(o.published.academy as Loose[]).map((c) => ({
        key: c.key,
        title: c.classname,
        detail: `已发布 · ${c.chapters.length}章 · ${c.passmark ?? 90}分及格`,
      })),
    ];
    const h = await this.send('History');
    if (h) this.state.history = h.list;
    if (this.state.roles.includes('admin')) {
      const staff = await this.send('StaffList');
      if (staff) this.state.staff = staff.list;
    }
  }

  newStaff(login = '', name = '', roles: string[] = ['editor']) {
    this.closeForm();
    this.state.staffForm = { login, name, password: '', roles: [...roles] };
  }

  async saveStaff(): Promise<void> {
    const f = this.state.staffForm;
    if (!f) return;
    const done = await this.send('StaffSave', { login: f.login.trim(), name: f.name.trim(), password: f.password, roles: f.roles.join(',') });
    if (!done) return;
    this.tell(done.message);
    this.state.staffForm = undefined;
    await this.load();
  }

  show(tab: Tab) {
    this.state.tab = tab;
    this.closeForm();
  }

  closeForm() {
    this.state.course = undefined;
    this.state.staffForm = undefined;
    this.state.manna = undefined;
    this.state.album = undefined;
    this.state.draftId = undefined;
  }

  private itemOf(section: string, key: string): { item?: Loose; draftId?: number } {
    const draft = this.drafts.find((d) => d.section === section && d.key === key);
    if (draft) return { item: draft.data, draftId: draft.id };
    const list = section === 'classic' ? this.published.classic : this.published[section];
    return { item: (list as Loose[]).find((i) => i.key === key) };
  }

  newManna(stream: Stream = 'impress') {
    this.closeForm();
    this.state.manna = { stream, key: '', shorttitle: '', title: '', createtime: this.today(), biaoqian: '', html: '', listtype: 1, image: '', imageUrl: '' };
  }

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
      imageUrl: image.startsWith('media/') ? `/images/c/${image.slice(6)}` : image ? `/tuchuang/${image}` : '',
    };
  }

  /** A picture for the open manna entry, post or course. */
  async uploadPicture(file: File) {
    const target = this.state.manna ?? this.state.course;
    if (!target) return;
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
    return Math.max(-1, ...row.map((c) => Number(c.home ?? -1))) + 1;
  }

  setKind(pid: number) {
    const album = this.state.album;
    if (!album || album.key) return;
    album.pid = pid;
    album.home = this.nextHome(pid);
  }

  editAlbum(key: string) {
    const { item, draftId } = this.itemOf('classic', key);
    if (!item) return;
    this.closeForm();
    this.state.draftId = draftId;
    const address = (ref: string) => (ref?.startsWith('media/') ? `/media/content/${ref.slice(6)}` : '');
    this.state.album = {
      key,
      pid: Number(item.pid),
      classname: item.classname,
      author: item.author ?? '',
      miaoshu: item.miaoshu ?? '',
      image: item.image ?? '',
      imageUrl: item.image?.startsWith('media/') ? `/images/c/${item.image.slice(6)}` : '',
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
      })),
    };
  }

  addTrack() {
    this.state.album?.tracks.push({
      key: `t${Date.now().toString(36)}${this.state.album.tracks.length}`,
      title: '',
      audio: '',
      url: '',
      progress: 0,
      status: '',
      content: '',
      image: '',
    });
  }

  moveTrack(index: number, by: -1 | 1) {
    const tracks = this.state.album?.tracks;
    if (!tracks || index + by < 0 || index + by >= tracks.length) return;
    [tracks[index], tracks[index + by]] = [tracks[index + by]!, tracks[index]!];
  }

  removeTrack(index: number) {
    this.state.album?.tracks.splice(index, 1);
  }

  async uploadTrack(index: number, file: File) {
    const track = this.state.album?.tracks[index];
    const media = CLASSIC_KINDS[this.state.album?.pid ?? 0]?.media;
    if (!track || !media) return;
    track.status = '正在上传…';
    track.progress = 0;
    const reply = await this.upload(file, media, this.state.token, (sent) => {
      track.progress = sent;
      if (sent >= 1) track.status = '已上传，正在检查和转换…';
    });
    if (reply.isSuccess !== '1' || !reply.ref) {
      track.status = reply.message;
      return this.tell(reply.message, 'error');
    }
    track.audio = reply.ref;
    track.url = reply.url ?? '';
    if (reply.poster && !track.image) track.image = reply.poster.ref;
    track.status = media === 'video' ? '已转换，可以观看' : '已转换，可以试听';
    if (!track.title) track.title = file.name.replace(/\.[^.]+$/, '');
    this.tell(`“${file.name}”已上传并转换`);
  }

  async uploadCover(file: File) {
    const album = this.state.album;
    if (!album) return;
    const reply = await this.upload(file, 'picture', this.state.token, () => {});
    if (reply.isSuccess !== '1' || !reply.ref) return this.tell(reply.message, 'error');
    album.image = reply.ref;
    album.imageUrl = reply.url ?? '';
    this.tell('封面已上传');
  }

  private fresh(prefix: string) {
    return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  }

  newCourse() {
    this.closeForm();
    this.state.course = { key: '', classname: '', image: '', imageUrl: '', content: '', passmark: 90, chapters: [] };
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
      imageUrl: image.startsWith('media/') ? `/images/c/${image.slice(6)}` : image ? `/tuchuang/${image}` : '',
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
    q.options.forEach((o, i) => {
      if (i === option) o.correct = correct;
      else if (q.qtype === 2 && correct) o.correct = false;
    });
  }

  private courseItem(f: CourseForm): Loose {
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
        const entry: Loose = { ...(entries.find((e) => e.key === t.key) ?? {}), key: t.key, title: t.title.trim() };
        if (kind?.media === 'audio') entry.audio = t.audio || undefined;
        if (kind?.media === 'video') Object.assign(entry, { video: t.audio || undefined, image: t.image || undefined });
        if (kind?.text) entry.content = t.content;
        return entry;
      }),
    };
  }

  /** Saves the open form as a draft; with `publish`, publishes it too. */
  async save(publish: boolean): Promise<void> {
    const manna = this.state.manna;
    const album = this.state.album;
    const course = this.state.course;
    if (!manna && !album && !course) return;
    if (course) {
      const refusal = courseRefusal(course);
      if (refusal) return this.tell(refusal, 'error');
    }
    if (manna && !manna.shorttitle.trim()) return this.tell('请填写标题', 'error');
    if (album && !album.classname.trim()) return this.tell('请填写专辑名', 'error');
    if (album?.tracks.some((t) => !t.title.trim())) return this.tell(album.pid === 3 ? '每一首都要有标题' : '每一条都要有标题', 'error');
    if (album && CLASSIC_KINDS[album.pid]?.media === 'video' && album.tracks.some((t) => !t.audio)) return this.tell('每个视频都要上传视频文件', 'error');
    this.state.busy = true;
    try {
      const section = manna ? manna.stream : course ? 'academy' : 'classic';
      const item = manna ? this.mannaItem(manna) : course ? this.courseItem(course) : this.albumItem(album!);
      const saved = await this.send('SaveDraft', { section, data: JSON.stringify(item) });
      if (!saved) return;
      if (manna) manna.key = saved.key;
      if (album) album.key = saved.key;
      if (course) course.key = saved.key;
      this.state.draftId = saved.id;
      if (!publish) {
        this.tell(saved.message);
        return void (await this.load());
      }
      const done = await this.send('Publish', { id: saved.id });
      if (done) {
        this.tell(done.message);
        this.closeForm();
      }
      await this.load();
    } finally {
      this.state.busy = false;
    }
  }

  async remove(section: Stream | 'classic' | 'academy', key: string, title: string, confirm: (text: string) => boolean): Promise<void> {
    if (!confirm(`删除“${title}”？`)) return;
    const done = await this.send('Delete', { section, key });
    if (done) {
      this.tell(done.message);
      this.closeForm();
      await this.load();
    }
  }

  async undo(id: number): Promise<void> {
    const done = await this.send('Undo', { id });
    if (done) {
      this.tell(done.message);
      await this.load();
    }
  }
}
