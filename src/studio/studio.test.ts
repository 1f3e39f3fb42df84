import { describe, expect, it } from 'vitest';
import { paragraphs, Studio, type StudioCall } from './studio';

/** A studio over scripted replies, recording what it sent. */
function studioWith(replies: Record<string, object | undefined>) {
  const sent: { name: string; body: any }[] = [];
  const call: StudioCall = async (name, body) => {
    sent.push({ name, body });
    return replies[name];
  };
  const studio = new Studio(
    call,
    async () => ({ isSuccess: '0', message: '' }),
    { get: () => '', set: () => {} },
    () => '2025-06-01',
  );
  return { studio, sent };
}

const OVERVIEW = {
  isSuccess: '1',
  published: { impress: [], boke: [], classic: [{ key: 'a', pid: 3, classname: '旧专辑', home: 2, entries: [{ key: 'e', title: '一', speech: '说的话' }] }] },
  drafts: [],
};

describe('the studio model', () => {
  it('keeps typed text as paragraphs with its markup escaped', () => {
    expect(paragraphs('第一段\n\n<script>x</script> & 2\n')).toBe('<p>第一段</p><p>&#60;script&#62;x&#60;/script&#62; &#38; 2</p>');
  });

  it.each([
    ['a manna entry without a title', (s: Studio) => s.newManna(), '请填写标题'],
    [
      'a track without a title',
      (s: Studio) => {
        s.newAlbum();
        s.state.album!.classname = '专辑';
        s.addTrack();
      },
      '每一首都要有标题',
    ],
  ])('refuses to save %s, saying why, and sends nothing', async (_name, open, message) => {
    const { studio, sent } = studioWith({ Overview: OVERVIEW });
    await studio.load();
    open(studio);
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: message, noticeKind: 'error' });
    expect(sent.map((c) => c.name)).not.toContain('SaveDraft');
  });

  it('publishes an edited album keeping what the form does not show, and says what happened', async () => {
    const { studio, sent } = studioWith({
      Overview: OVERVIEW,
      History: { isSuccess: '1', list: [] },
      SaveDraft: { isSuccess: '1', id: 7, key: 'a', message: '草稿已保存' },
      Publish: { isSuccess: '1', message: '已发布“新名字”，应用里马上可以看到' },
    });
    await studio.load();
    studio.editAlbum('a');
    studio.state.album!.classname = '新名字';
    await studio.save(true);
    const draft = JSON.parse(sent.find((c) => c.name === 'SaveDraft')!.body.data);
    expect(draft).toMatchObject({ key: 'a', pid: 3, classname: '新名字', home: 2, entries: [{ key: 'e', title: '一', speech: '说的话' }] });
    expect(sent.find((c) => c.name === 'Publish')!.body).toEqual({ id: 7 });
    expect(studio.state).toMatchObject({ notice: '已发布“新名字”，应用里马上可以看到', noticeKind: 'ok', album: undefined });
  });

  it('shows a refusal of the server and keeps the form open', async () => {
    const { studio } = studioWith({
      Overview: OVERVIEW,
      History: { isSuccess: '1', list: [] },
      SaveDraft: { isSuccess: '1', id: 8, key: 'n', message: '' },
      Publish: { isSuccess: '0', message: 'entries[0].audio：the file is not in the pack' },
    });
    await studio.load();
    studio.newManna();
    studio.state.manna!.shorttitle = '题';
    await studio.save(true);
    expect(studio.state).toMatchObject({ notice: 'entries[0].audio：the file is not in the pack', noticeKind: 'error' });
    expect(studio.state.manna).toBeDefined();
  });
});
