/*
 * Checks the form rules at three levels: `checkField` on bare values, `FormChecks` writing
 * messages into a shared `errors` object, and `withLoading` guarding a submit. The sign-in rules
 * below serve the first two, so the expected messages come from filling their bounds into the
 * placeholders.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { checkField, FormChecks, withLoading, type FormRules } from './forms';

// the sign-in form's rules, as a screen declares them
const rules: FormRules<'username' | 'password'> = {
  username: [
    { required: true, message: '请输入手机号' },
    { minLength: 11, maxLength: 11, message: '手机号长度在{minLength}到{maxLength}个字符' },
  ],
  password: [
    { required: true, message: '请输入正确的密码' },
    { minLength: 6, message: '密码长度大于{minLength}个字符' },
  ],
};

describe('field rules', () => {
  // The phone numbers have 10, 12 and 11 digits, one on each side of the bound and one on it. The
  // password with emoji has 6 characters but 8 UTF-16 units.
  it.each([
    ['username', '', '请输入手机号'],
    ['username', '1380013800', '手机号长度在11到11个字符'],
    ['username', '138001380001', '手机号长度在11到11个字符'],
    ['username', '13800138000', ''],
    ['password', '12345', '密码长度大于6个字符'],
    ['password', '123456', ''],
    // characters, not UTF-16 units: two emoji are two characters
    ['password', '密码😀😀ab', ''],
  ] as const)('%s %j gives %j', (field, value, msg) => {
    const values = { username: '', password: '', [field]: value };
    expect(checkField(rules, field, values)).toBe(msg);
  });

  it('a pattern or own check fails only a field that was filled in', () => {
    const own: FormRules<'tel'> = { tel: [{ pattern: /^1\d{10}$/, message: '手机号码不正确' }] };
    // Without `required`, an empty value skips the pattern, so an optional field may stay blank.
    expect(checkField(own, 'tel', { tel: '' })).toBe('');
    expect(checkField(own, 'tel', { tel: '2380013800x' })).toBe('手机号码不正确');
  });
});

describe('form checks', () => {
  it('commit checks one field; validateAll checks all and gives the first message', () => {
    const state = reactive({ formData: { username: '', password: '1' }, errors: {} as Record<string, string> });
    const form = new FormChecks(rules, state.formData, state.errors);
    expect(form.commit('password')).toBe(false);
    // `commit` writes only its own key, so `username` has no entry yet although it is empty too.
    expect(state.errors).toEqual({ password: '密码长度大于6个字符' });
    // The first message follows the key order of the rules, yet the loop goes on after a failure
    // so that both fields get their message.
    expect(form.validateAll()).toBe('请输入手机号');
    expect(state.errors).toEqual({ username: '请输入手机号', password: '密码长度大于6个字符' });
    state.formData.username = '13800138000';
    state.formData.password = '123456';
    expect(form.validateAll()).toBe('');
    expect(state.errors).toEqual({ username: '', password: '' });
  });
});

describe('withLoading', () => {
  it('ignores a tap while loading and clears the flag however the call ends', async () => {
    const state = { loading: false };
    let release!: () => void;
    // `withLoading` runs synchronously up to its first await, so `release` is assigned and the
    // flag set before the next line.
    const first = withLoading(state, () => new Promise<void>((r) => (release = r)));
    expect(state.loading).toBe(true);
    let ran = false;
    expect(await withLoading(state, async () => void (ran = true))).toBe(false);
    expect(ran).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(state.loading).toBe(false);

    // The rejection still reaches the caller; only the flag is reset on the way.
    await expect(withLoading(state, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(state.loading).toBe(false);
  });
});
