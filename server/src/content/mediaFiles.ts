import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ContentMediaRepository } from '../db/contentMedia';
import { temporaryStem } from '../speech/files';

/** A stored media name: what the server gives its files, nothing a request could steer elsewhere. */
export const MEDIA_NAME = /^[0-9a-f]{24}\.(mp3|mp4|jpg|png)$/;

/**
 * Local copies of stored media, so recordings and videos are served from a file with byte ranges.
 * A name is made from the file's bytes, so a copy is never stale, on any instance.
 */
export class MediaFiles {
  constructor(
    private readonly repo: ContentMediaRepository,
    private readonly dir: string,
  ) {}

  async file(name: string): Promise<{ file: string; type: string } | undefined> {
    if (!MEDIA_NAME.test(name)) return undefined;
    const file = path.join(this.dir, name);
    const type = TYPE[path.extname(name)]!;
    if (existsSync(file)) return { file, type };
    const row = await this.repo.get(name);
    if (!row) return undefined;
    mkdirSync(this.dir, { recursive: true });
    const temp = temporaryStem(file);
    writeFileSync(temp, row.data);
    renameSync(temp, file);
    return { file, type };
  }
}

const TYPE: Record<string, string> = { '.mp3': 'audio/mpeg', '.mp4': 'video/mp4', '.jpg': 'image/jpeg', '.png': 'image/png' };
