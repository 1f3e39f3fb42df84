import type { FastifyInstance } from 'fastify';
import { serverNow } from '../config';
import { HomeRepository } from '../db/home';
import type { ServerDeps } from '../deps';
import { looseId, pageMethods } from '../envelope';
import { ownImageHost, safeBaseAddress } from '../http/origin';
import { servedName } from '../pictures/served';

/** Home screen and main bottom bar: /api3/index/index.aspx. */
export function registerIndex(app: FastifyInstance, deps: ServerDeps): void {
  const home = new HomeRepository(deps.db);

  pageMethods(app, '/api3/index/index.aspx', {
    Init: {
      body: { properties: { id: looseId } },
      handler: (_body, req) => {
        const host = ownImageHost(req);
        const manna = home.mannaFor(serverNow(deps.config));
        const helpimg = home.setting('helpimg');
        return {
          foucsImg: home.focusImages().map((f) => ({ id: f.id, Image: servedName('tuchuang', f.image), fileurl: f.fileurl })),
          indexyinji: manna
            ? {
                id: manna.id,
                shorttitle: manna.shorttitle,
                createtime: manna.createtime,
                title: manna.title,
                fenxiangtupian: manna.fenxiangtupian ? host + manna.fenxiangtupian : '',
              }
            : {},
          helpimg: helpimg ? host + servedName('tuchuang', helpimg) : '',
        };
      },
    },
    InitBottomNav: {
      body: { properties: { id: { type: ['string', 'number'], maxLength: 1000 } } },
      handler: (body: { id?: string | number }, req) => {
        // The icons are built on the host the app names only when it is a plain web address.
        const host = safeBaseAddress(body.id) ?? ownImageHost(req);
        return home.bottomNav().map((n) => ({
          id: n.id,
          name: n.name,
          image: host + n.icon,
          selected: host + n.icon_selected,
          url: n.url,
        }));
      },
    },
  });
}
