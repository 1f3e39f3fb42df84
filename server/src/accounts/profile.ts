/*
 * Checks a submitted profile field by field and stops at the first failure, returning that
 * failure's message. On success the caller gets a trimmed copy to store, and the input object
 * stays as it was.
 */
import type { Profile } from '../db/users';
import { NICKNAME_MAX, PHONE } from './accounts';

const LIMITS: Array<[keyof Profile, number, string]> = [
  ['qianming', 50, '个性签名不能超过50个字'],
  ['weixin', 50, '微信号不能超过50个字符'],
  ['qq', 20, 'QQ号不能超过20个字符'],
  ['dizhi', 200, '地址不能超过200个字'],
  ['headimgurl', 200, '头像图片无效，请重新上传'],
];

export type ProfileCheck = { ok: true; profile: Profile } | { ok: false; message: string };

/** What the profile form may store: lengths, the two choices, a phone number and a nickname like registration's. */
export function checkProfile(input: Profile): ProfileCheck {
  // Trimming comes first, so a nickname or phone number made only of spaces counts as missing
  // below.
  const profile: Profile = { ...input, nickname: input.nickname.trim(), tel: input.tel.trim(), qq: input.qq.trim(), weixin: input.weixin.trim() };
  if (!profile.nickname) return { ok: false, message: '请输入昵称' };
  if ([...profile.nickname].length > NICKNAME_MAX) return { ok: false, message: '昵称不正确' };
  if (!profile.tel) return { ok: false, message: '请输入手机号码' };
  if (!PHONE.test(profile.tel)) return { ok: false, message: '手机号码不正确' };
  if (profile.sex !== '0' && profile.sex !== '1') return { ok: false, message: '请选择性别' };
  if (profile.libai !== '6' && profile.libai !== '7') return { ok: false, message: '请选择礼拜日' };
  // Spreading counts code points, so an emoji that has length 2 counts as one character here. A
  // qianming of exactly 50 passes and 51 is refused.
  for (const [field, max, message] of LIMITS) if ([...profile[field]].length > max) return { ok: false, message };
  return { ok: true, profile };
}
