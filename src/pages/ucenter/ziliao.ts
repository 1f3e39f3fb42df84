import { reactive } from 'vue';
import { SIGN_IN_SCREEN } from '../../app/settings';
import { FormChecks, withLoading, type FormRules } from '../../core/forms';
import { Screen } from '../../core/screen';
import { CALL_TIMEOUT_MS, readRecord } from '../../core/serverCall';
import { removeStored } from '../../core/storage';
import { same, text } from '../../core/values';
import { CodeButton } from '../login/codeButton';
import { CHANGE_PASSWORD_QUERY, showMessage, UCENTER } from '../login/login';

export interface ProfileForm {
  nickname: string;
  headimgurl: string;
  qianming: string;
  sex: string;
  libai: string;
  tel: string;
  weixin: string;
  qq: string;
  dizhi: string;
}

export interface Choice {
  name: string;
  value: string;
}

export interface ZiliaoState {
  formData: ProfileForm;
  errors: Partial<Record<keyof ProfileForm, string>>;
  sex: Choice[];
  libai: Choice[];
  loading: boolean;
  dataurl: string;
  /** an avatar upload is under way; `uploadPercent` is how much of it has gone */
  uploading: boolean;
  uploadPercent: number;
  /** the number the profile was loaded with: a new one needs the code sent to it */
  savedTel: string;
  yanzhengma: string;
  btnsendText: string;
  sending: boolean;
  /** "修改密码": the form is open, its fields, and its call under way */
  pwdOpen: boolean;
  pwdForm: PasswordForm;
  pwdErrors: Partial<Record<keyof PasswordForm, string>>;
  pwdLoading: boolean;
}

export interface PasswordForm {
  oldpwd: string;
  pwd: string;
  repwd: string;
}

const newPassword = [
  { required: true, message: '请输入新密码' },
  { minLength: 6, message: '密码长度大于{minLength}个字符' },
];

export const PASSWORD_RULES: FormRules<keyof PasswordForm> = {
  oldpwd: [{ required: true, message: '请输入原密码' }],
  pwd: newPassword,
  repwd: [...newPassword, { validate: (value, values) => value === values.pwd, message: '两次输入的密码不一致' }],
};

const PROFILE_FIELDS: Array<keyof ProfileForm> = ['tel', 'nickname', 'sex', 'headimgurl', 'weixin', 'qq', 'dizhi', 'libai', 'qianming'];

/** The rules the profile shares with registration. */
export const ZILIAO_RULES: FormRules<keyof ProfileForm> = {
  nickname: [
    { required: true, message: '请输入昵称' },
    { minLength: 1, maxLength: 10, message: '昵称不正确' },
  ],
  tel: [
    { required: true, message: '请输入手机号码' },
    { minLength: 11, maxLength: 11, message: '手机号码不正确' },
  ],
};

export const UPLOAD_PATH = '/ajax/uploadhead.ashx';
const NETWORK_FAILURE = '上传失败，请检查网络后重试';

/** The user's profile: edit, upload an avatar, submit, or sign out. */
export class ZiliaoScreen extends Screen<ZiliaoState> {
  readonly state = reactive<ZiliaoState>({
    formData: { nickname: '', headimgurl: '', qianming: '', sex: '0', libai: '6', tel: '', weixin: '', qq: '', dizhi: '' },
    errors: {},
    sex: [
      { name: '男', value: '0' },
      { name: '女', value: '1' },
    ],
    libai: [
      { name: '周六', value: '6' },
      { name: '周日', value: '7' },
    ],
    loading: false,
    dataurl: '',
    uploading: false,
    uploadPercent: 0,
    savedTel: '',
    yanzhengma: '',
    btnsendText: '发送验证码',
    sending: false,
    pwdOpen: false,
    pwdForm: { oldpwd: '', pwd: '', repwd: '' },
    pwdErrors: {},
    pwdLoading: false,
  });
  readonly checks = new FormChecks(ZILIAO_RULES, this.state.formData, this.state.errors);
  readonly pwdChecks = new FormChecks(PASSWORD_RULES, this.state.pwdForm, this.state.pwdErrors);
  private readonly codeButton = new CodeButton(this.state, {
    ui: this.ctx.platform.ui,
    call: (path, fields) => this.call('dataurl', path, fields),
    every: (fn, ms) => this.repeat(fn, ms),
  });

  override onLoad(query?: string): void {
    this.state.dataurl = this.ctx.settings.dataurl;
    this.state.pwdOpen = query === CHANGE_PASSWORD_QUERY;
    if (this.ctx.session.isSignedOut()) {
      this.ctx.nav.replace('/' + SIGN_IN_SCREEN);
      return;
    }
    void this.load();
  }

  override onBackPress(): boolean {
    this.goBack();
    return true;
  }

  private async load(): Promise<void> {
    const reply = await this.callRecord('dataurl', '/api/ucenter.aspx/GetUser', this.ctx.session.fields('userid'));
    if (!reply) return;
    for (const field of PROFILE_FIELDS) if (reply[field] !== undefined && reply[field] !== null) this.state.formData[field] = text(reply[field]);
    this.state.savedTel = this.state.formData.tel;
  }

  /** The number in the form is not the saved one: the code row shows, and the submit sends the code. */
  telChanged(): boolean {
    return this.state.formData.tel.trim() !== this.state.savedTel;
  }

  /** The code button: a code to the number now in the form. */
  sendYanzhengma(): Promise<void> {
    return this.codeButton.send(this.state.formData.tel.trim());
  }

  togglePassword(): void {
    this.state.pwdOpen = !this.state.pwdOpen;
  }

  /** "确认修改": the current password and the new one twice; the server ends the user's other sessions. */
  async changePwd(): Promise<void> {
    if (this.state.pwdLoading) return;
    const failing = this.pwdChecks.validateAll();
    if (failing) return;
    const f = this.state.pwdForm;
    this.state.pwdLoading = true;
    try {
      const reply = readRecord(
        await this.call('dataurl', '/api/ucenter.aspx/changePwd', { ...this.ctx.session.fields('userid'), oldpwd: f.oldpwd, pwd: f.pwd }),
      );
      if (!reply) return;
      void showMessage(this.ctx.platform.ui, reply.message);
      if (same(reply.isSuccess, 1)) {
        Object.assign(f, { oldpwd: '', pwd: '', repwd: '' });
        this.state.pwdOpen = false;
      }
    } finally {
      this.state.pwdLoading = false;
    }
  }

  /** The avatar's address; none while the profile has no picture. */
  avatar(): string {
    return this.state.formData.headimgurl ? this.state.dataurl + this.state.formData.headimgurl : '';
  }

  commit(field: keyof ProfileForm): void {
    this.checks.commit(field);
  }

  goBack(): void {
    this.ctx.nav.replace(UCENTER);
  }

  async submitForm(): Promise<void> {
    if (this.state.loading) return;
    // the rules shared with registration: a number or nickname the server would refuse is said here, as a toast
    const failing = this.checks.validateAll();
    if (failing) {
      this.ctx.platform.ui.toast({ title: failing, icon: 'none' });
      return;
    }
    const f = this.state.formData;
    await withLoading(this.state, async () => {
      const reply = readRecord(
        await this.call('dataurl', '/api/ucenter.aspx/ziliaoSubmit', {
          touxiang: f.headimgurl,
          nickname: f.nickname,
          qianming: f.qianming,
          sex: f.sex,
          libai: f.libai,
          tel: f.tel,
          weixin: f.weixin,
          qq: f.qq,
          dizhi: f.dizhi,
          ...(this.telChanged() ? { yanzhengma: this.state.yanzhengma.trim() } : {}),
          ...this.ctx.session.fields('userid'),
        }),
      );
      if (!reply) return;
      void showMessage(this.ctx.platform.ui, reply.message);
      // a refused change stays on the form, so the user's edits are not lost
      if (same(reply.isSuccess, 1)) this.ctx.nav.replace(UCENTER);
    });
  }

  async chooseImage(): Promise<void> {
    if (this.state.uploading) return;
    const { imagePicker, http, ui } = this.ctx.platform;
    const file = await imagePicker.pick({ source: 'album', compressed: true });
    if (!file || this.isClosed) return;
    this.state.uploading = true;
    this.state.uploadPercent = 0;
    const token = this.ctx.session.token;
    try {
      const res = await http.upload({
        url: this.ctx.settings.dataurl + UPLOAD_PATH,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        fieldName: 'data',
        file,
        timeoutMs: CALL_TIMEOUT_MS,
        onProgress: (sent, total) => {
          if (total > 0) this.state.uploadPercent = Math.min(100, Math.round((sent / total) * 100));
        },
      });
      if (this.isClosed) return;
      if (res.status !== 200) {
        void ui.modal({ content: res.body.trim() || NETWORK_FAILURE, showCancel: false });
        return;
      }
      ui.toast({ title: '上传成功', icon: 'success', duration: 2000 });
      this.state.formData.headimgurl = res.body.trim();
    } catch {
      if (!this.isClosed) void ui.modal({ content: NETWORK_FAILURE, showCancel: false });
    } finally {
      this.state.uploading = false;
    }
  }

  /** Signs out here and on the server, then goes to the user centre, which finds nobody and moves on to sign-in. */
  async loginOut(): Promise<void> {
    // sent while the token is still held; the reply is not waited for
    void this.call('dataurl', '/api/ucenter.aspx/loginOut', {});
    this.ctx.session.REMOVE_USER_INFO();
    await removeStored(this.ctx.platform.storage, 'userdata');
    this.ctx.nav.replace(UCENTER);
  }
}
