import type { HistoryEntry } from '../items';

// The studio's words for the server's role and history codes.
export const ROLE_NAMES: Record<string, string> = { chat: '客服', editor: '编辑', admin: '管理员' };
export const ACTION_NAMES: Record<string, string> = { publish: '发布', delete: '删除', undo: '撤销删除', reorder: '调整顺序', hide: '隐藏', show: '重新显示' };
export const SECTION_NAMES: Record<string, string> = {
  impress: '每日灵粮',
  boke: '博客',
  classic: '经典',
  academy: '学院',
  focus: '首页轮播',
  pages: '新闻页',
  demo: '学院说明',
};

/** A change of the history as its row says it: a deletion, or a publish that took entries out of a class, can be undone. */
export function historyRow(h: Pick<HistoryEntry, 'action' | 'title' | 'section' | 'removed' | 'undone'>) {
  const removed = h.removed ?? [];
  const quoted = removed
    .slice(0, 3)
    .map((t) => `“${t}”`)
    .join('、');
  return {
    title: `${ACTION_NAMES[h.action] ?? h.action} ${h.title || SECTION_NAMES[h.section] || ''}`.trim(),
    removed: removed.length ? `去掉了${quoted}${removed.length > 3 ? `等${removed.length}条` : ''}${h.undone ? '（已放回）' : ''}` : '',
    undoable: !h.undone && (h.action === 'delete' || removed.length > 0),
  };
}
