import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './helpers';
import { fillField } from './signIn';

const browser = useBrowser();

describe('form messages', () => {
  it('a message that goes when its field is committed moves nothing: the first tap on 发送验证码 sends the code', async () => {
    const app = await openApp(browser, '/pages/login/register');
    await fillField(app, '手机号码', '1397723');
    await app.see('手机号码不正确');
    // the code field holds the button; it must stay where it is when the message goes
    const codeField = app.page.getByPlaceholder('验证码', { exact: true });
    const before = await codeField.boundingBox();
    // the number is put right without leaving the field: the tap on the button is what commits it
    await app.page.getByPlaceholder('手机号码', { exact: true }).fill('13977230001');
    await app.tap('发送验证码');
    await app.see(/^\d+秒后重新发送$/);
    expect(await app.page.getByText('手机号码不正确').count()).toBe(0);
    expect((await codeField.boundingBox())?.y).toBe(before?.y);
  });
});
