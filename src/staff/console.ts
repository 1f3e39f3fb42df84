import { reactive } from 'vue';

/** One call of the staff page: method name and body in, the reply's data out (undefined when it failed). */
// the replies are the server's loose records, read field by field
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StaffCall = (name: string, body: object, token: string) => Promise<any>;

export interface ConsoleTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** Where the console keeps its token between reloads (never the app's own storage keys). */
export interface TokenStore {
  /**
   * An empty string means that no token is kept; start() then makes no call.
   */
  get(): string;
  set(token: string): void;
}

export interface StaffDialogue {
  id: number;
  userid: number;
  user: string;
  servicer: string;
  unread: number;
  last: string;
  time: string;
}

export interface StaffMessage {
  id: number;
  typeid: number;
  msgtypeid: number;
  content: string;
  createtime: string;
  image?: string;
}

export interface StaffCard {
  key: string;
  title: string;
  image: string;
  pid: string;
}

export const REFRESH_MS = 1000;

/** The staff console: sign-in, the dialogues with their unread counts, one dialogue's messages, answers. */
export class StaffConsole {
  readonly state = reactive({
    token: '',
    name: '',
    login: '',
    password: '',
    error: '',
    busy: false,
    dialogues: [] as StaffDialogue[],
    current: 0,
    messages: [] as StaffMessage[],
    /** the open dialogue's service person: the answers go out in that name */
    servicer: '',
    draft: '',
    cards: [] as StaffCard[],
    cardsOpen: false,
  });
  private timer: unknown;
  private refreshing = false;

  constructor(
    private readonly call: StaffCall,
    private readonly timers: ConsoleTimers,
    private readonly tokens: TokenStore,
  ) {}

  /** Takes up a session kept from before, when it is still valid. */
  async start(): Promise<void> {
    const token = this.tokens.get();
    if (!token) return;
    const me = await this.call('Me', {}, token);
    if (me?.isSuccess === '1') this.signedIn(token, me.name);
    else this.tokens.set('');
  }

  async signIn(): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    this.state.error = '';
    try {
      const r = await this.call('Login', { login: this.state.login, password: this.state.password }, '');
      if (r?.isSuccess === '1') {
        // The password is cleared only on success, so after a refusal it is still in the form
        // state.
        this.state.password = '';
        this.tokens.set(r.token);
        this.signedIn(r.token, r.name);
      } else this.state.error = r?.message || '无法连接服务器';
    } finally {
      this.state.busy = false;
    }
  }

  /**
   * The token must be in the state before refresh() runs, because refresh() returns without one.
   * The first read happens now instead of one interval later.
   */
  private signedIn(token: string, name: string): void {
    this.state.token = token;
    this.state.name = name;
    void this.refresh();
    this.timer = this.timers.setInterval(() => void this.refresh(), REFRESH_MS);
  }

  async signOut(): Promise<void> {
    // Taken before the state is cleared, since the Logout call still needs it.
    const token = this.state.token;
    this.stop();
    this.tokens.set('');
    Object.assign(this.state, { token: '', name: '', dialogues: [], current: 0, messages: [], cards: [], cardsOpen: false });
    await this.call('Logout', {}, token);
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The list and the open dialogue, read again; one refresh at a time. */
  async refresh(): Promise<void> {
    // Ticks that come while a reply is outstanding are dropped, not queued, so a slow server gets
    // no pile of requests.
    if (this.refreshing || !this.state.token) return;
    this.refreshing = true;
    try {
      const list = await this.call('Dialogues', {}, this.state.token);
      // Only an explicit '0' ends the session. An undefined reply from a failed call keeps the old
      // list, and the next tick tries again. The finally block runs on this return too, so a later
      // sign-in can refresh.
      if (list?.isSuccess === '0') return this.expired();
      if (list?.isSuccess === '1') this.state.dialogues = list.list;
      if (this.state.current) await this.readCurrent();
    } finally {
      this.refreshing = false;
    }
  }

  private async readCurrent(): Promise<void> {
    const id = this.state.current;
    const r = await this.call('Messages', { dialogueid: id }, this.state.token);
    if (r?.isSuccess === '1' && this.state.current === id) {
      this.state.messages = r.msg;
      this.state.servicer = r.servicer ?? '';
    }
  }

  private expired(): void {
    this.stop();
    this.tokens.set('');
    this.state.token = '';
    this.state.error = '登录已过期，请重新登录';
  }

  async open(id: number): Promise<void> {
    this.state.current = id;
    this.state.messages = [];
    this.state.servicer = '';
    this.state.draft = '';
    this.state.error = '';
    await this.readCurrent();
    const row = this.state.dialogues.find((d) => d.id === id);
    if (row) row.unread = 0;
  }

  async send(): Promise<void> {
    const content = this.state.draft;
    if (!content.trim() || !this.state.current) return;
    const r = await this.call('Send', { dialogueid: this.state.current, content }, this.state.token);
    if (r?.isSuccess === '1') {
      // an earlier failure is over once an answer has gone
      this.state.error = '';
      if (this.state.draft === content) this.state.draft = '';
      await this.readCurrent();
    } else this.state.error = r?.message || '发送失败';
  }

  async openCards(): Promise<void> {
    const r = await this.call('Cards', {}, this.state.token);
    this.state.cards = r?.isSuccess === '1' ? r.list : [];
    this.state.cardsOpen = true;
  }

  async sendCard(key: string): Promise<void> {
    this.state.cardsOpen = false;
    const r = await this.call('SendCard', { dialogueid: this.state.current, key }, this.state.token);
    if (r?.isSuccess === '1') {
      this.state.error = '';
      await this.readCurrent();
    } else this.state.error = r?.message || '发送失败';
  }
}
