import type { Component } from 'vue';

/** Page path → view; the same keys as the route table of models. One line per screen. */
export const views: Record<string, () => Promise<{ default: Component }>> = {
  // (views: one line each, keep the order of the page list)
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/index/update': () => import('../pages/index/update.vue'),
  'pages/bible/book': () => import('../pages/bible/book.vue'),
  'pages/bible/detail': () => import('../pages/bible/detail.vue'),
  'pages/bible/search': () => import('../pages/bible/search.vue'),
  'pages/bible/yuanwen': () => import('../pages/bible/yuanwen.vue'),
  'pages/bible/jingwen': () => import('../pages/bible/jingwen.vue'),
  'pages/bible/jingwendetail': () => import('../pages/bible/jingwendetail.vue'),
};
