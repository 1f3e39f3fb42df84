/*
 * Exercises the shared player's record both in memory and under the storage key "bofangqidata".
 * The cases cover the time text, storing a record, stepping to the next or previous entry,
 * switching entries with Play2 and loading after a restart. Stepping and Play2 start from the
 * stored record, so several cases put a record into storage directly to make it differ from the
 * one in memory.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/driver';
import { calcTimer, toPlayingItem, type EpisodeEntry } from './sound';

/**
 * Three entries with newsid 701 to 703. They share id 70, so only newsid tells them apart.
 */
const album: EpisodeEntry[] = [1, 2, 3].map((n) => ({
  id: 70,
  newsid: 700 + n,
  classid: 70,
  pid: '3',
  newstitle: `第${n}讲`,
  fileurl: `http://m.test/${n}.mp3`,
}));
const videoRecord = { currentTime: 42.5, currentid: 9001 };

/**
 * Needs no routes because no screen is opened. stored is a function so that each call reads the
 * storage afresh.
 */
function soundApp() {
  const app = createTestApp({ routes: {} });
  return { app, mem: app.mem, sound: app.sound, stored: () => app.mem.stored('bofangqidata') };
}

describe('calcTimer', () => {
  // Seconds are cut, not rounded: 599.5 is 9 minutes and 59.5 seconds, shown as 09:59. Minutes run
  // past 59 without hours, and a text, NaN or a negative number gives 00:00.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [59.99, '00:59'],
    [75, '01:15'],
    [599.5, '09:59'],
    [600, '10:00'],
    [6000, '100:00'],
    ['75', '00:00'],
    [undefined, '00:00'],
    [NaN, '00:00'],
    [-5, '00:00'],
  ])('%j gives %s', (t, expected) => {
    expect(calcTimer(t)).toBe(expected);
  });
});

describe('the player record', () => {
  it('starts at its initial values, not the stored record', () => {
    const { sound } = soundApp();
    // The initial index and ids are the text '0', while later records may hold numbers, so
    // comparisons have to accept both.
    expect({ ...sound.soundEntity }).toEqual({ currentindex: '0', currentid: '0', currentclassid: '0', currentList: [], status: false, currentTime: '' });
  });

  it('EntitySet stores the whole record at once', () => {
    const { sound, stored } = soundApp();
    sound.EntitySet(702, 70, album, 1);
    expect(stored()).toEqual({ currentindex: 1, currentid: 702, currentclassid: 70, currentList: album, status: false, currentTime: '' });
  });

  it('Play finds the entry by newsid, numbers and texts alike', () => {
    const { sound, stored } = soundApp();
    // The text '703' matches the number 703 at index 2, and the record keeps the id in the form it
    // was given.
    sound.Play({ ...toPlayingItem(album[2]), id: '703' }, album);
    expect(stored()).toMatchObject({ currentindex: 2, currentid: '703', currentclassid: 70 });
  });

  it('Play with an item not in the list stores -1: next gives the first entry, previous says "已经是第一章"', async () => {
    const { sound, mem, stored } = soundApp();
    sound.Play({ id: 999, classid: 70 }, album);
    expect(stored().currentindex).toBe(-1);
    // From -1 the next index is 0, the first entry, while there is nothing before it to step back
    // to.
    expect(await sound.nextEntry()).toEqual(album[0]);
    expect(await sound.previousEntry()).toBeUndefined();
    expect(mem.toasts).toEqual([{ title: '已经是第一章', icon: 'none', duration: 1000 }]);
  });

  it('next at the last entry says "已经是最后一章" for 1000 ms', async () => {
    const { sound, mem } = soundApp();
    // The index is stored as text here; joining '2' and 1 as texts would give '21', so it must be
    // treated as a number. The failed step leaves the record alone, which is why previous then
    // gives index 1.
    sound.EntitySet(703, 70, album, '2');
    expect(await sound.nextEntry()).toBeUndefined();
    expect(mem.toasts).toEqual([{ title: '已经是最后一章', icon: 'none', duration: 1000 }]);
    expect(await sound.previousEntry()).toEqual(album[1]);
  });

  // The video record uses the same storage key but has no list or index, so stepping must cope
  // with their absence.
  it.each([
    ['the video record', videoRecord],
    ['nothing', undefined],
  ])('with %s stored, stepping does nothing and shows nothing', async (_case, record) => {
    const { sound, mem } = soundApp();
    if (record) mem.store('bofangqidata', record);
    expect(await sound.nextEntry()).toBeUndefined();
    expect(await sound.previousEntry()).toBeUndefined();
    expect(mem.toasts).toEqual([]);
  });

  it('steps through the stored record, not the one in memory', async () => {
    const { sound, mem } = soundApp();
    sound.EntitySet(701, 70, album, 0);
    // Memory says index 0 and storage says '1'. The result album[2] proves that storage was used,
    // as memory would have led to album[1].
    mem.store('bofangqidata', { currentindex: '1', currentList: album });
    expect(await sound.nextEntry()).toEqual(album[2]);
  });
});

describe('Play2', () => {
  it('with nothing stored does nothing', async () => {
    const { sound, mem } = soundApp();
    await sound.Play2(album[1], album);
    // Play2 only updates an existing record; without one it neither writes nor changes the record
    // in memory.
    expect(mem.storage.writes).toEqual([]);
    expect(sound.soundEntity.currentid).toBe('0');
  });

  it('takes the stored record and makes the entry current', async () => {
    const { sound, mem, stored } = soundApp();
    // status and currentTime differ from their initial values, so the check shows that they are
    // carried over from storage.
    mem.store('bofangqidata', { currentindex: 0, currentid: 1, currentclassid: 1, currentList: [], status: true, currentTime: 3 });
    await sound.Play2(album[1], album);
    expect(stored()).toEqual({ currentindex: 1, currentid: 702, currentclassid: 70, currentList: album, status: true, currentTime: 3 });
    expect(sound.soundEntity.currentid).toBe(702);
  });

  it('with an entry not in the list stores the new list and keeps the stored index and id', async () => {
    const { sound, mem, stored } = soundApp();
    mem.store('bofangqidata', { currentindex: 4, currentid: 555, currentclassid: 1, currentList: [] });
    // No entry has newsid 999, so index 4 and id 555 stay, while the class id comes from the item
    // and the list from the call.
    await sound.Play2({ newsid: 999, classid: 80 }, album);
    expect(stored()).toEqual({ currentindex: 4, currentid: 555, currentclassid: 80, currentList: album });
  });

  it('on the video record adds the album fields and keeps its currentTime', async () => {
    const { sound, mem, stored } = soundApp();
    mem.store('bofangqidata', videoRecord);
    await sound.Play2(album[0], album);
    // The video's id 9001 gives way to 701, but its time of 42.5 remains.
    expect(stored()).toEqual({ currentTime: 42.5, currentid: 701, currentclassid: 70, currentList: album, currentindex: 0 });
  });
});

describe('loading the stored record', () => {
  it('after a restart the stored record becomes the one record in memory', async () => {
    const { sound, mem } = soundApp();
    mem.store('bofangqidata', { currentindex: 2, currentid: 703, currentclassid: 70, currentList: album, status: false, currentTime: '' });
    expect(sound.soundEntity.currentid).toBe('0');
    // Taken before loading, so the toBe check proves that the record is filled in place and that
    // anything already holding it sees the loaded values.
    const entity = sound.soundEntity;
    await sound.loadStored();
    expect(sound.soundEntity).toBe(entity);
    expect(entity.currentid).toBe(703);
    expect(entity.currentList).toEqual(album);
  });

  it('Pause pauses the shared player', () => {
    const { sound, mem } = soundApp();
    // Playback is started first so that the paused state can be put down to Pause.
    mem.player.play();
    sound.Pause();
    expect(mem.player.paused).toBe(true);
  });
});
