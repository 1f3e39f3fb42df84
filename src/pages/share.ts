import type { Platform } from '../platform/types';

export const SHARE_PROMPT = '点击确定，图片将保存至手机相册，可分享到朋友圈或发给好友。';
export const SHARE_SAVED = '已保存到相册';

// The share and copy actions of every screen: one home, so each screen's
// dialog, toast and failure rules stay the same.

/**
 * Saves a share picture to the phone's album after the user agrees. Every
 * screen with a "分享" control calls this one operation. A cancel or a failed
 * save ends quietly.
 */
export async function gofenxiang(platform: Pick<Platform, 'ui' | 'album'>, address: string): Promise<void> {
  const answer = await platform.ui.modal({ content: SHARE_PROMPT, confirmText: '确定', cancelText: '取消' });
  if (!answer.confirm) return;
  try {
    await platform.album.saveImage(address);
  } catch {
    return;
  }
  platform.ui.toast({ title: SHARE_SAVED, icon: 'success' });
}

/** Puts `value` on the clipboard and says so; a copy that failed is not reported as done. */
export async function copyWithToast(platform: Pick<Platform, 'ui' | 'clipboard'>, value: string): Promise<boolean> {
  try {
    await platform.clipboard.setText(value);
  } catch {
    return false;
  }
  platform.ui.toast({ title: '复制成功', duration: 2000 });
  return true;
}
