import type { Fields } from '../../core/serverCall';
import { readRecord } from '../../core/serverCall';
import { same } from '../../core/values';
import type { Ui } from '../../platform/types';
import { showMessage } from './login';

/** The code button's two fields, as registration and the profile both hold them. */
export interface CodeButtonState {
  btnsendText: string;
  /** while true the button is disabled */
  sending: boolean;
}

export const RESEND_SECONDS = 60;
export const SEND_CODE = '/api/ucenter.aspx/SendYanzhengma';

/** What the button needs of its screen: its calls, and a timer it owns (stopped with the screen). */
export interface CodeButtonHost {
  ui: Ui;
  call(path: string, fields: Fields): Promise<string | undefined>;
  every(fn: () => void, ms: number): () => void;
}

/**
 * "发送验证码": sends a code to a number, then counts down before it may be sent again, so a
 * code that never came can be asked for once more without leaving the screen.
 */
export class CodeButton {
  // a request under way: further taps are ignored
  private requesting = false;
  private stop: (() => void) | undefined;

  constructor(
    private readonly state: CodeButtonState,
    private readonly host: CodeButtonHost,
  ) {}

  async send(tel: string): Promise<void> {
    if (this.state.sending || this.requesting) return;
    if ([...tel].length !== 11) {
      void showMessage(this.host.ui, '手机号错误');
      return;
    }
    this.requesting = true;
    try {
      const reply = readRecord(await this.host.call(SEND_CODE, { tel }));
      if (!reply) return;
      if (!same(reply.iserror, 1)) {
        this.countDown();
      } else {
        void showMessage(this.host.ui, reply.message);
        this.state.btnsendText = '重新发送';
      }
    } finally {
      this.requesting = false;
    }
  }

  private countDown(): void {
    let left = RESEND_SECONDS;
    this.state.sending = true;
    this.state.btnsendText = `${left}秒后重新发送`;
    this.stop?.();
    this.stop = this.host.every(() => {
      left -= 1;
      if (left > 0) {
        this.state.btnsendText = `${left}秒后重新发送`;
        return;
      }
      this.stop?.();
      this.stop = undefined;
      this.state.sending = false;
      this.state.btnsendText = '重新发送';
    }, 1000);
  }
}
