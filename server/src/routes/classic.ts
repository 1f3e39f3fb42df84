import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../deps';
import { idValue, looseId, looseText, method, pageMethods } from '../envelope';
import { ownOrigin } from '../http/origin';

const absolute = (req: FastifyRequest, address: string) => (address.startsWith('/') ? `${ownOrigin(req)}${address}` : address);

export function registerClassic(app: FastifyInstance, deps: RouteDeps): void {
  const repo = deps.repos.bible;
  pageMethods(app, '/api3/classic/detail/sounddetail.aspx', {
    Init: method({ id: looseId, newsid: looseId, url: looseText(300) }, async (b, req) => {
      const asked = idValue(b.newsid);
      const track = asked !== undefined ? await repo.track(asked) : undefined;
      const albumId = track?.albumId ?? idValue(b.id);
      const album = albumId !== undefined ? await repo.album(albumId) : undefined;
      if (!album) return { classlist: [], newsEntity: {} };
      const tracks = await repo.tracks(album.id);
      const current = track ?? tracks[0];
      const image = absolute(req, album.image || '/media/bible/cover.png');
      // 1189 entries for the Bible: keep each one small
      const classlist = tracks.map((t) => ({
        id: album.id,
        newsid: t.id,
        classid: album.id,
        pid: '3',
        newstitle: t.title,
        fileurl: absolute(req, t.fileurl),
        image: '',
        classname: album.title,
      }));
      const newsEntity = current && {
        id: current.id,
        classid: album.id,
        sort: current.sort,
        fileurl: absolute(req, current.fileurl),
        image: current.image ? absolute(req, current.image) : image,
        classname: album.title,
        classimage: image,
        title: current.title,
        miaoshu: current.miaoshu || album.miaoshu,
        views: current.views,
        dianzan: current.dianzan,
        count: tracks.length,
      };
      return { classlist, newsEntity: newsEntity ?? {} };
    }),
  });
}
