// The chapter in Traditional script: the imported Traditional text where it
// was kept, else the Simplified text converted.
import { toTraditional } from './chinese';

interface ChapterEntries {
  sectionlist: { id: number; content: string }[];
  bookname?: string;
}

export function inTraditional<T extends ChapterEntries>(reply: T, own: ReadonlyMap<number, string>): T {
  return {
    ...reply,
    sectionlist: reply.sectionlist.map((v) => ({ ...v, content: own.get(v.id) ?? (v.content ? toTraditional(v.content) : '') })),
    ...(reply.bookname === undefined ? {} : { bookname: toTraditional(reply.bookname) }),
  };
}
