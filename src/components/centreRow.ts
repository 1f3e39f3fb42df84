import { nextTick, watch, type Ref } from 'vue';

/**
 * Each time `open()` turns true, scrolls the list so that its row marked
 * `.current` stands in the middle: a long album's popup opens on the track
 * that plays, not on its first rows.
 */
export function centreCurrentRowOnOpen(open: () => boolean, list: Ref<HTMLElement | undefined>): void {
  watch(open, async (isOpen) => {
    if (!isOpen) return;
    await nextTick();
    const el = list.value;
    const row = el?.querySelector<HTMLElement>('.current');
    if (!el || !row) return;
    el.scrollTop = Math.max(0, row.offsetTop - (el.clientHeight - row.offsetHeight) / 2);
  });
}
