/*
 * Signs a user in with a phone number and password and sends them on to the user centre. Typed
 * values live in `state.formData`; the field checks work on that object and on `state.errors`, and
 * a submit goes ahead only when they report no error. A successful reply sets the session first,
 * is then stored, and only after that does the screen navigate. `showMessage` is shared with the
 * code button, which uses it for its own dialogs.
 */
import { reactive } from 'vue';
import { FormChecks, withLoading, type FormRules } from '../../core/forms';
import { Screen } from '../../core/screen';
import { withQuery } from '../../core/query';
import { readRecord } from '../../core/serverCall';
import type { LoginReply } from '../../core/session';
import { writeStored } from '../../core/storage';
import { same, text } from '../../core/values';
import { BottomNav } from '../../components/bottomNav';
import type { ModalResult, Ui } from '../../platform/types';

export const UCENTER = '/pages/ucenter/ucenter';
const PROFILE = '/pages/ucenter/ziliao';
/** The query that opens the profile with "修改密码" open (after a sign-in with a temporary password). */
export const CHANGE_PASSWORD_QUERY = 'mima';

type LoginField = 'username' | 'password';

export interface LoginState {
  formData: Record<LoginField, string>;
  errors: Partial<Record<LoginField, string>>;
  /** while true the password is hidden */
  showPassword: boolean;
  loading: boolean;
}

export const LOGIN_RULES: FormRules<LoginField> = {
  username: [
    { required: true, message: '请输入手机号' },
    { minLength: 11, maxLength: 11, message: '手机号长度在{minLength}到{maxLength}个字符' },
  ],
  password: [
    { required: true, message: '请输入正确的密码' },
    { minLength: 6, message: '密码长度大于{minLength}个字符' },
  ],
};

/** A message in the dialog titled "提示", without a cancel button. */
export function showMessage(ui: Ui, message: unknown): Promise<ModalResult> {
  return ui.modal({ title: '提示', content: text(message), showCancel: false });
}

export class LoginScreen extends Screen<LoginState> {
  readonly state = reactive<LoginState>({ formData: { username: '', password: '' }, errors: {}, showPassword: true, loading: false });
  readonly rules = LOGIN_RULES;
  /**
   * Must stay below `state` and `rules`, because field initialisers run in order. The checks
   * receive the `formData` and `errors` objects themselves, so change their properties and don't
   * assign new objects.
   */
  readonly checks = new FormChecks(this.rules, this.state.formData, this.state.errors);
  readonly bottomNav = new BottomNav(this.ctx, '4', () => this.isClosed);

  override onReady(): void {
    // Someone already signed in has no use for the form, and `replace` keeps it off the back path.
    if (!this.ctx.session.isSignedOut()) this.ctx.nav.replace(UCENTER);
  }

  changePassword(): void {
    this.state.showPassword = !this.state.showPassword;
  }

  /** The user left a field: its rules run. */
  commit(field: LoginField): void {
    this.checks.commit(field);
  }

  /** The enter key in a field: the value is committed, then the form is submitted. */
  confirmForm(field: LoginField, value: string): Promise<void> {
    // Stored before the commit, so the rules and the submit both see the value that came with the
    // enter key.
    this.state.formData[field] = value;
    this.checks.commit(field);
    return this.submitForm();
  }

  submitForm(): Promise<void> {
    const first = this.checks.validateAll();
    // The values are copied, so typing during the request does not alter what was submitted.
    return this.submit({ errors: first, values: { ...this.state.formData } });
  }

  async submit(outcome: { errors: string; values: Record<LoginField, string> }): Promise<void> {
    // A non-empty error text stops the submit, as does a request still under way.
    if (this.state.loading || outcome.errors) return;
    await withLoading(this.state, async () => {
      const d = await this.call('dataurl', '/api/ucenter.aspx/loginSubmit', { tel: outcome.values.username, password: outcome.values.password });
      const reply = readRecord(d) as LoginReply | undefined;
      // A call without a usable reply ends quietly: no dialog, and the user stays on the form.
      if (!reply) return;
      if (same(reply.isSuccess, 1)) {
        // A token that is not a string is passed on as undefined.
        this.ctx.session.SET_USER_INFO(reply.userid, reply.dialogueid, typeof reply.token === 'string' ? reply.token : undefined);
        await writeStored(this.ctx.platform.storage, 'userdata', reply);
        // When the invitation is accepted it has already navigated to the profile; returning here
        // keeps the next line from replacing that with the user centre.
        if (same(reply.temppassword, 1) && (await this.inviteNewPassword())) return;
        this.ctx.nav.replace(UCENTER);
      } else {
        void showMessage(this.ctx.platform.ui, reply.message);
      }
    });
  }

  /** After a sign-in with the texted temporary password: offer "修改密码" at once. True when taken up. */
  private async inviteNewPassword(): Promise<boolean> {
    const { confirm } = await this.ctx.platform.ui.modal({
      title: '提示',
      content: '您正在使用短信中的临时密码，建议现在设置一个自己的新密码',
      showCancel: true,
      confirmText: '去设置',
      cancelText: '稍后',
    });
    if (!confirm) return false;
    this.ctx.nav.replace(withQuery(PROFILE, CHANGE_PASSWORD_QUERY));
    return true;
  }

  goForgotPassword(): void {
    this.ctx.nav.replace('/pages/login/forgotPassword');
  }

  goRegister(): void {
    this.ctx.nav.replace('/pages/login/register');
  }
}
