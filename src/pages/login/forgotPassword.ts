/*
 * Checks a phone number, posts it to the server and shows the server's answer in a dialog. The
 * enter key goes through confirmForm and the button through submitForm; both validate the form and
 * hand the first failing message to submit, which sends only when that message is empty and no
 * earlier call is still running.
 */
import { reactive } from 'vue';
import { BottomNav } from '../../components/bottomNav';
import { FormChecks, withLoading, type FormRules } from '../../core/forms';
import { Screen } from '../../core/screen';
import { readRecord } from '../../core/serverCall';
import { same } from '../../core/values';
import { showMessage } from './login';

export interface ForgotPasswordState {
  formData: { tel: string };
  errors: { tel?: string };
  loading: boolean;
}

export const FORGOT_RULES: FormRules<'tel'> = {
  tel: [
    { required: true, message: '请输入手机号码' },
    { minLength: 11, maxLength: 11, message: '手机号码不正确' },
  ],
};

/** Asks the server to send a new password to the phone. */
export class ForgotPasswordScreen extends Screen<ForgotPasswordState> {
  readonly state = reactive<ForgotPasswordState>({ formData: { tel: '' }, errors: {}, loading: false });
  /**
   * Shares the reactive formData and errors objects with the state, so state must be initialised
   * first and these objects changed in place, not replaced.
   */
  readonly checks = new FormChecks(FORGOT_RULES, this.state.formData, this.state.errors);
  readonly bottomNav = new BottomNav(this.ctx, '4', () => this.isClosed);

  commit(): void {
    this.checks.commit('tel');
  }

  confirmForm(value: string): Promise<void> {
    this.state.formData.tel = value;
    this.checks.commit('tel');
    return this.submitForm();
  }

  submitForm(): Promise<void> {
    return this.submit(this.checks.validateAll());
  }

  async submit(errors: string): Promise<void> {
    if (this.state.loading || errors) return;
    await withLoading(this.state, async () => {
      const reply = readRecord(await this.call('dataurl', '/api/ucenter.aspx/sendPassword', { tel: this.state.formData.tel }));
      // A failed call gives no record: no dialog appears and the form can be sent again.
      if (!reply) return;
      // The dialog is not awaited, so loading ends while it is still open.
      const shown = showMessage(this.ctx.platform.ui, reply.message);
      if (same(reply.isSuccess, 1)) {
        // a push, so that the back key on the sign-in screen comes back here
        void shown.then(() => {
          if (!this.isClosed) this.ctx.nav.push('/pages/login/login');
        });
      }
    });
  }
}
