import { SerialisedReply, type PageReply } from './pageReply';

/**
 * Replies kept whole, serialised and encoded once per encoding, for as long as the content they were
 * made from is unchanged: `version` names the content's state (a marker read at most once a second),
 * and a reply made for another state is made again. The most recently used `limit` replies are kept,
 * since keys carry what a client sends (an address, a day, an id).
 */
export class KeptReplies {
  private readonly kept = new Map<string, { version: unknown; reply: Promise<SerialisedReply> }>();

  constructor(
    private readonly version: () => Promise<unknown>,
    private readonly limit = 1000,
  ) {}

  async reply<T>(key: string, make: () => Promise<T & PageReply>): Promise<SerialisedReply<T>> {
    const version = await this.version();
    const hit = this.kept.get(key);
    this.kept.delete(key);
    if (hit && hit.version === version) {
      // most recently used last
      this.kept.set(key, hit);
      return hit.reply as Promise<SerialisedReply<T>>;
    }
    const reply = make().then((value) => new SerialisedReply<T>(value));
    this.kept.set(key, { version, reply });
    // a failure is not kept: the next request tries again
    reply.catch(() => {
      if (this.kept.get(key)?.reply === reply) this.kept.delete(key);
    });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
    }
    return reply;
  }
}
