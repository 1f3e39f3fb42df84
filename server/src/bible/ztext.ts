/*
 * Turns a zipped zText module into a stream of verse fragments. openZTextZip reads the .conf,
 * rejects settings it has no code for and returns a module whose entries() starts a new pass.
 * readEntries then walks the canon book by book, counting slots as it goes; a slot in .bzv names a
 * block, which .bzs locates in .bzz. Verse references come from this count and not from the files,
 * so it has to match the module's versification.
 */
import { unzipSync } from 'fflate';
import { inflateRawSync } from 'node:zlib';
import { BOOKS, versesIn, type CanonBook, type Versification } from './canon';

/** One entry of a zText module: a verse (verse ≥ 1) or a chapter intro (verse 0), as an OSIS fragment. */
export interface ZTextEntry {
  book: CanonBook;
  chapter: number;
  verse: number;
  osis: string;
}

export interface ZTextModule {
  /** keys of the module's .conf, e.g. Lang, Versification, Description */
  conf: Record<string, string>;
  name: string;
  versification: Versification;
  /** verse entries (verse ≥ 1) and chapter intros (verse 0), in canonical order */
  entries(): Generator<ZTextEntry>;
}

type Testament = { bzs: Uint8Array; bzv: Uint8Array; bzz: Uint8Array };

/**
 * The first section name and the first value of a key win; later duplicates are ignored. A value
 * may itself contain "=", since the key pattern stops at the first one.
 */
export function parseConf(text: string): Record<string, string> {
  const conf: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\[(.+)\]\s*$/.exec(line);
    if (m) conf.ModName ??= m[1];
    const kv = /^([A-Za-z][\w.]*)=(.*)$/.exec(line);
    if (kv && !(kv[1] in conf)) conf[kv[1]] = kv[2].trim();
  }
  return conf;
}

/** Reads a module zip as distributed (mods.d/*.conf and modules/texts/ztext/<name>/{ot,nt}.bz{s,v,z}). */
export function openZTextZip(zip: Uint8Array): ZTextModule {
  const files = unzipSync(zip);
  const names = Object.keys(files);
  const confName = names.find((n) => /(^|\/)mods\.d\/[^/]+\.conf$/i.test(n));
  if (!confName) throw new Error('not a module zip: no mods.d/*.conf');
  const conf = parseConf(new TextDecoder().decode(files[confName]));
  if (!/^ztext$/i.test(conf.ModDrv ?? 'zText')) throw new Error(`unsupported module driver ${conf.ModDrv}`);
  if (conf.BlockType && conf.BlockType.toUpperCase() !== 'BOOK') throw new Error(`unsupported block type ${conf.BlockType}`);
  // "./modules/texts/ztext/tiny" becomes "modules/texts/ztext/tiny/". Without a DataPath the
  // result is "/", which matches no ordinary zip name, so pick falls back to comparing the end of
  // the name.
  const dataPath = (conf.DataPath ?? '').replace(/^\.\//, '').replace(/\/?$/, '/');
  const pick = (suffix: string): Uint8Array => {
    const hit = names.find((n) => n.toLowerCase() === (dataPath + suffix).toLowerCase()) ?? names.find((n) => n.toLowerCase().endsWith('/' + suffix));
    if (!hit) throw new Error(`module file ${suffix} missing`);
    return files[hit];
  };
  const testament = (t: 'ot' | 'nt'): Testament => ({ bzs: pick(`${t}.bzs`), bzv: pick(`${t}.bzv`), bzz: pick(`${t}.bzz`) });
  const versification: Versification = (conf.Versification ?? 'KJV').toUpperCase() === 'NRSV' ? 'NRSV' : 'KJV';
  if (!['KJV', 'NRSV'].includes((conf.Versification ?? 'KJV').toUpperCase())) throw new Error(`unsupported versification ${conf.Versification}`);
  return {
    conf,
    name: conf.ModName ?? confName,
    versification,
    // Both testaments' files are picked when entries() is called, so a missing one throws there
    // and not on opening; the decoding itself waits for the first next().
    entries: () => readEntries({ ot: testament('ot'), nt: testament('nt') }, versification),
  };
}

function* readEntries(t: { ot: Testament; nt: Testament }, system: Versification): Generator<ZTextEntry> {
  const decoder = new TextDecoder('utf-8');
  for (const [name, books] of [
    ['ot', BOOKS.slice(0, 39)],
    ['nt', BOOKS.slice(39)],
  ] as const) {
    const files = t[name];
    // A Uint8Array can be a window on a larger buffer, so its offset and length have to be passed
    // on.
    const bzv = new DataView(files.bzv.buffer, files.bzv.byteOffset, files.bzv.byteLength);
    const bzs = new DataView(files.bzs.buffer, files.bzs.byteOffset, files.bzs.byteLength);
    const blocks = new Map<number, Uint8Array>();
    const block = (n: number): Uint8Array => {
      let data = blocks.get(n);
      if (!data) {
        const offset = bzs.getUint32(n * 12, true);
        const size = bzs.getUint32(n * 12 + 4, true);
        data = inflateRawSync(files.bzz.subarray(offset + 2, offset + size)); // skip the 2-byte zlib header
        blocks.clear(); // blocks hold one book each and are read in order
        blocks.set(n, data);
      }
      return data;
    };
    const entry = (slot: number): string => {
      // Slot 4 covers bytes 40 to 49, so the index must be at least 50 bytes long to hold it.
      if ((slot + 1) * 10 > bzv.byteLength) throw new Error(`verse index too short for slot ${slot}`);
      const length = bzv.getUint16(slot * 10 + 8, true);
      // An empty slot returns before its block number is used, so nothing is inflated for it.
      if (length === 0) return '';
      const data = block(bzv.getUint32(slot * 10, true));
      const offset = bzv.getUint32(slot * 10 + 4, true);
      // The fragment is cut out first and decoded afterwards, because the index counts bytes and
      // not characters.
      return decoder.decode(data.subarray(offset, offset + length)).trimEnd();
    };
    let slot = 2; // slot 0 empty, slot 1 testament intro
    for (const book of books) {
      slot += 1; // book intro
      for (let chapter = 1; chapter <= book.verses.length; chapter++) {
        // The chapter takes count + 1 slots, the extra one for its intro. Genesis 1 has 31 verses
        // and starts at slot 3, so chapter 2 starts at slot 35; one wrong count would shift the
        // later verses of the testament.
        const count = versesIn(book, chapter, system);
        for (let verse = 0; verse <= count; verse++) yield { book, chapter, verse, osis: entry(slot + verse) };
        slot += count + 1;
      }
    }
  }
}
