import { hashPassword } from './passwords';
import { STAFF_ROLES, type StaffRepository, type StaffRole } from '../db/dialogues';

/** The staff passwords the README publishes for the demo: never accepted outside the demo database. */
export const PUBLISHED_STAFF_PASSWORDS = ['kefu-demo-2025', 'bianji-demo-2025'];

export const STAFF_LOGIN = /^[A-Za-z0-9._-]{2,64}$/;
export const MIN_STAFF_PASSWORD = 8;

export class StaffAccountRefused extends Error {}

export interface StaffAccountRequest {
  login: string;
  /** the service person the account answers as in the chat (made when no person has the name) */
  name: string;
  password: string;
  roles: StaffRole[];
}

/** Checks a new or reset staff account; the refusal says what to change. */
export function checkStaffAccount(req: StaffAccountRequest, demoDatabase: boolean): void {
  if (!STAFF_LOGIN.test(req.login)) throw new StaffAccountRefused('登录名为2-64个字母、数字或 . _ -');
  const name = req.name.trim();
  if (!name || [...name].length > 20) throw new StaffAccountRefused('名字为1-20个字');
  if ([...req.password].length < MIN_STAFF_PASSWORD || req.password.length > 200) throw new StaffAccountRefused(`密码至少${MIN_STAFF_PASSWORD}位`);
  if (!demoDatabase && PUBLISHED_STAFF_PASSWORDS.includes(req.password)) throw new StaffAccountRefused('这个密码是公开的演示密码，请换一个');
  if (!req.roles.length || req.roles.some((r) => !STAFF_ROLES.includes(r))) throw new StaffAccountRefused(`角色为 ${STAFF_ROLES.join('、')} 之一或几个`);
}

/** Creates the staff account or resets it (password, roles, name; its sessions end). */
export async function saveStaffAccount(repo: StaffRepository, req: StaffAccountRequest, demoDatabase: boolean) {
  checkStaffAccount(req, demoDatabase);
  return repo.save(req.login, req.name.trim(), await hashPassword(req.password), req.roles);
}
