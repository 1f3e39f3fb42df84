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
