/*
 * Drives the registration form from typing to the sign-in screen. Input is written to one reactive
 * state; the form checks work on its `formData` and `errors`, and the code button works on the
 * whole state. submitForm validates first and hands the resulting message to submit, which sends
 * only when that message is empty. An accepted registration replaces this screen with sign-in
 * after the reply's message has been shown.
 */
import { reactive } from 'vue';
import { BottomNav } from '../../components/bottomNav';
import { FormChecks, withLoading, type FormRules } from '../../core/forms';
import { Screen } from '../../core/screen';
import { readRecord } from '../../core/serverCall';
import { same } from '../../core/values';
import { CodeButton } from './codeButton';
import { showMessage } from './login';

type RegisterField = 'tel' | 'yanzhengma' | 'nickname' | 'password' | 'repassword';

export interface RegisterState {
  formData: Record<RegisterField, string>;
  errors: Partial<Record<RegisterField, string>>;
  /** the phone number as typed, for the code button */
  teldata: string;
  btnsendText: string;
  /** while true the code button is disabled */
  sending: boolean;
  showPassword: boolean;
  loading: boolean;
}

const passwordRules = [
  { required: true, message: '请输入正确的密码' },
  { minLength: 6, message: '密码长度大于{minLength}个字符' },
];

/**
 * Equal minLength and maxLength demand an exact length, so a phone number of 10 characters is
 * refused. The spread gives `repassword` the password rules first, then the comparison with the
 * other field.
 */
export const REGISTER_RULES: FormRules<RegisterField> = {
  tel: [
    { required: true, message: '请输入手机号码' },
    { minLength: 11, maxLength: 11, message: '手机号码不正确' },
  ],
  yanzhengma: [
    { required: true, message: '请输入验证码' },
    { minLength: 5, maxLength: 5, message: '验证码不正确' },
  ],
  nickname: [
    { required: true, message: '请输入昵称' },
    { minLength: 1, maxLength: 10, message: '昵称不正确' },
  ],
  password: passwordRules,
  repassword: [...passwordRules, { validate: (value, values) => value === values.password, message: '两次输入的密码不一致' }],
};

export class RegisterScreen extends Screen<RegisterState> {
  readonly state = reactive<RegisterState>({
    formData: { tel: '', yanzhengma: '', nickname: '', password: '', repassword: '' },
    errors: {},
    teldata: '',
    btnsendText: '发送验证码',
    sending: false,
    showPassword: true,
    loading: false,
  });
  /**
   * Field initialisers run in order, so this and `codeButton` must stay below `state`. Later
   * changes should assign to the fields of `formData` and `errors`, not replace the objects handed
   * over here.
   */
  readonly checks = new FormChecks(REGISTER_RULES, this.state.formData, this.state.errors);
  readonly bottomNav = new BottomNav(this.ctx, '4', () => this.isClosed);
  private readonly codeButton = new CodeButton(this.state, {
    ui: this.ctx.platform.ui,
    call: (path, fields) => this.call('dataurl', path, fields),
    every: (fn, ms) => this.repeat(fn, ms),
  });

  /** Every keystroke in the phone-number field. */
  inputTel(value: string): void {
    this.state.formData.tel = value;
    // The code request reads this copy while submit reads `formData.tel`; both must change
    // together or the code could go to another number.
    this.state.teldata = value;
  }

  changePassword(): void {
    this.state.showPassword = !this.state.showPassword;
  }

  commit(field: RegisterField): void {
    this.checks.commit(field);
  }

  confirmForm(field: RegisterField, value: string): Promise<void> {
    // The value is stored before the commit so the check sees the final text, and a phone number
    // goes through inputTel to keep `teldata` in step.
    if (field === 'tel') this.inputTel(value);
    else this.state.formData[field] = value;
    this.checks.commit(field);
    return this.submitForm();
  }

  submitForm(): Promise<void> {
    return this.submit(this.checks.validateAll());
  }

  sendYanzhengma(): Promise<void> {
    return this.codeButton.send(this.state.teldata);
  }

  /** `errors` is the first failing message of the form, '' when all passed. */
  async submit(errors: string): Promise<void> {
    if (this.state.loading || errors) return;
    const f = this.state.formData;
    await withLoading(this.state, async () => {
      // submit trusts the message it is given, so a caller passing '' directly still meets this
      // comparison.
      if (f.password !== f.repassword) {
        void showMessage(this.ctx.platform.ui, '两次输入的密码不一致');
        return;
      }
      const reply = readRecord(
        await this.call('dataurl', '/api/ucenter.aspx/regSubmit', { tel: f.tel, yanzhengma: f.yanzhengma, pwd: f.password, nickname: f.nickname }),
      );
      if (!reply) return;
      const shown = showMessage(this.ctx.platform.ui, reply.message);
      if (same(reply.isSuccess, 1)) {
        // Not awaited, so `loading` ends without waiting for the message; the screen may have
        // closed by then, hence the test before navigating.
        void shown.then(() => {
          if (!this.isClosed) this.ctx.nav.replace('/pages/login/login');
        });
      }
    });
  }
}
