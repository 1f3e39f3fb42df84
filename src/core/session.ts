import { reactive } from 'vue';
import type { Fields, FieldValue } from './serverCall';
import { same, type Loose } from './values';

/** Who is signed in: in memory only, signed out at every start of the app. */
export interface SessionState {
  userid: Loose;
  dialogueid: Loose;
  /** session token from the sign-in reply, sent as a bearer token; empty when signed out */
  token: string;
}

/** The parsed reply of a successful sign-in, stored whole under `userdata`. */
export interface LoginReply {
  isSuccess?: Loose;
  message?: string;
  userid?: Loose;
  dialogueid?: Loose;
  token?: string;
  [field: string]: unknown;
}

export class SessionStore {
  readonly state: SessionState = reactive({ userid: 0, dialogueid: 0, token: '' });
  /** what the app does when the server says the session has ended (set once at start) */
  onEnded: () => void = () => this.REMOVE_USER_INFO();

  /** The server has said the token ended; the first reply saying so for the current token acts. */
  ended(token: string): void {
    if (!token || token !== this.state.token) return;
    this.onEnded();
  }

  get userid(): Loose {
    return this.state.userid;
  }

  get dialogueid(): Loose {
    return this.state.dialogueid;
  }

  get token(): string {
    return this.state.token;
  }

  SET_USER_INFO(userid: Loose, dialogueid: Loose, token?: string): void {
    this.state.userid = userid;
    this.state.dialogueid = dialogueid;
    this.state.token = token ?? '';
  }

  REMOVE_USER_INFO(): void {
    this.state.userid = 0;
    this.state.dialogueid = 0;
    this.state.token = '';
  }

  /**
   * The session's fields for a call body, e.g. `{ ...session.fields('userid'), id }`.
   * A missing or null value is sent as 0 (signed out) rather than dropped from the body.
   */
  fields(...names: Array<'userid' | 'dialogueid'>): Fields {
    const out: Fields = {};
    for (const name of names) out[name] = fieldValue(this.state[name]);
    return out;
  }

  /** Signed out when `userid` equals 0 by value ("0" too). */
  isSignedOut(): boolean {
    return same(this.state.userid, 0);
  }
}

function fieldValue(v: Loose): FieldValue {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' ? v : String(v);
}
