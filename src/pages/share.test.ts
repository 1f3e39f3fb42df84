/*
 * Checks the shared picture-save and copy actions against an in-memory platform that records
 * dialogs, album saves, toasts and clipboard text. The failure cases matter as much as the
 * successes: both actions swallow a platform error, so the absence of a toast is what shows that
 * nothing was claimed as done.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memory';
import { copyWithToast, gofenxiang } from './share';

const PICTURE = 'http://img.test/share/17.png';

describe('gofenxiang', () => {
  it('asks first, then saves the picture and confirms with the success toast', async () => {
    const mem = new MemoryPlatform();
    await gofenxiang(mem, PICTURE);
    expect(mem.modals).toHaveLength(1);
    expect(mem.modals[0]).toMatchObject({
      content: '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。',
      confirmText: '确定',
      cancelText: '取消',
    });
    // The call leaves `showCancel` unset; only an explicit false would take the cancel button
    // away.
    expect(mem.modals[0].showCancel).not.toBe(false);
    expect(mem.albumSaves).toEqual([PICTURE]);
    expect(mem.toasts).toEqual([{ title: '已保存到相册', icon: 'success' }]);
  });

  it('saves nothing before the dialog is answered', async () => {
    const mem = new MemoryPlatform();
    mem.ui.modalDefault = 'hold';
    // Not awaited here: the promise stays pending until the dialog is answered below.
    const done = gofenxiang(mem, PICTURE);
    await Promise.resolve();
    expect(mem.albumSaves).toEqual([]);
    mem.modals[0].answer(true);
    await done;
    expect(mem.albumSaves).toEqual([PICTURE]);
  });

  // An empty address is not caught beforehand. The dialog still appears, the save is tried and its
  // rejection ends the call quietly, hence one modal in all three cases.
  it.each([
    ['"取消"', (mem: MemoryPlatform) => mem.ui.modalAnswers.push('cancel'), PICTURE, []],
    ['a failed save', (mem: MemoryPlatform) => (mem.failAlbumSaves = true), PICTURE, []],
    ['an empty address (the home load failed)', () => {}, '', []],
  ])('does nothing after %s', async (_name, arrange, address, saves) => {
    const mem = new MemoryPlatform();
    arrange(mem);
    await expect(gofenxiang(mem, address)).resolves.toBeUndefined();
    expect(mem.albumSaves).toEqual(saves);
    expect(mem.toasts).toEqual([]);
    expect(mem.modals).toHaveLength(1);
  });
});

describe('copyWithToast', () => {
  it('copies and says so; a refused copy says nothing and reports it', async () => {
    const mem = new MemoryPlatform();
    expect(await copyWithToast(mem, '太 1:1')).toBe(true);
    expect(mem.clipboardText).toBe('太 1:1');
    expect(mem.toasts).toEqual([{ title: '复制成功', duration: 2000 }]);
    mem.failClipboard = true;
    expect(await copyWithToast(mem, '太 1:2')).toBe(false);
    // Still the one toast from the first copy.
    expect(mem.toasts).toHaveLength(1);
  });
});
