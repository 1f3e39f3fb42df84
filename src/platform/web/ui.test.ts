/*
 * Drives WebUi without mounting a component and reads its reactive state, which is what the shell
 * draws. Fake timers let a case reach the end of a toast by advancing time, while dialog results
 * arrive through the promises that `modal` returned. Each case builds its own store, so ids and
 * pending answers don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebUi } from './ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shell layer', () => {
  it('lets a toast or the next indicator replace the loading indicator', () => {
    const ui = new WebUi();
    ui.showLoading('搜索中');
    ui.showLoading('加载中');
    expect(ui.state.loading).toBe('加载中');
    ui.toast({ title: '复制成功' });
    expect(ui.state.loading).toBeNull();
    expect(ui.state.toast?.title).toBe('复制成功');
    // This toast gave no duration, so the default of 1500 ms applies and its timer fires exactly
    // here.
    vi.advanceTimersByTime(1500);
    expect(ui.state.toast).toBeNull();
  });

  it("runs a toast's button once while it shows; not after it has gone or been replaced", () => {
    const ui = new WebUi();
    const run = vi.fn();
    ui.toast({ title: '已取消收藏', icon: 'none', duration: 4000, action: { text: '撤销', run } });
    const first = ui.state.toast!.id;
    expect(ui.state.toast?.action).toBe('撤销');
    ui.tapToast(first);
    ui.tapToast(first);
    expect(run).toHaveBeenCalledTimes(1);
    expect(ui.state.toast).toBeNull();

    const late = vi.fn();
    ui.toast({ title: '已取消收藏', duration: 4000, action: { text: '撤销', run: late } });
    const second = ui.state.toast!.id;
    vi.advanceTimersByTime(4000);
    // The expiry timer clears only the toast, not its stored action; the tap is refused because no
    // toast with this id shows any more.
    ui.tapToast(second);
    ui.toast({ title: '已取消收藏', action: { text: '撤销', run: late } });
    ui.toast({ title: '复制成功' });
    // A toast without an action overwrites the stored one, so even the id now showing runs
    // nothing.
    ui.tapToast(ui.state.toast!.id);
    expect(late).not.toHaveBeenCalled();
  });

  it('closes the dialog on top with the back key as its cancel would, one per press', async () => {
    const ui = new WebUi();
    const below = ui.modal({ content: '请先登录', showCancel: false });
    const top = ui.modal({ content: '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。' });
    expect(ui.backKey()).toBe(true);
    expect(await top).toEqual({ confirm: false, cancel: true });
    expect(ui.state.modals.map((m) => m.content)).toEqual(['请先登录']);
    expect(ui.backKey()).toBe(true);
    // `showCancel: false` only leaves out the button: the back key still answers this dialog as
    // cancelled.
    expect(await below).toEqual({ confirm: false, cancel: true });
    expect(ui.backKey()).toBe(false);
  });

  it('lets the back key through to the screen while the loading indicator shows, and hides it', () => {
    const ui = new WebUi();
    ui.showLoading('搜索中');
    expect(ui.backKey()).toBe(false);
    expect(ui.state.loading).toBeNull();
  });
});
