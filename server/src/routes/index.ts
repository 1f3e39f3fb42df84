/*
 * Answers the calls behind the home screen and the bottom bar, turning rows from the home
 * repository into the field names the app reads. Both work without a signed-in user. The schemas
 * serve as the declared replies and, through IndexReplies, as the tests' parsers, so a changed
 * field must change in both schema and handler.
 */
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../deps';
import { Num, OrEmpty, Str, method, pageMethods } from '../envelope';
import { looseId, looseText } from '../http/fields';
import { ownImageHost, safeBaseAddress } from '../http/origin';
import { sharePictureOf } from '../impress/stream';
import { servedName } from '../pictures/served';

/**
 * Missing content has a fixed form: indexyinji is an empty object on a day without manna, and
 * helpimg is an empty string when the setting is empty.
 */
const HomeReply = Type.Object({
  foucsImg: Type.Array(Type.Object({ id: Num, Image: Str, fileurl: Str })),
  indexyinji: OrEmpty(Type.Object({ id: Num, shorttitle: Str, createtime: Str, title: Str, fenxiangtupian: Str })),
  helpimg: Str,
});
const NavEntry = Type.Object({ id: Num, name: Str, image: Str, selected: Str, url: Str });

/** The replies of /api3/index/index.aspx, by method. */
export const IndexReplies = { Init: HomeReply, InitBottomNav: Type.Array(NavEntry) };

/** Home screen and main bottom bar: /api3/index/index.aspx. */
export function registerIndex(app: FastifyInstance, deps: RouteDeps): void {
  const { home } = deps.repos;

  pageMethods(app, '/api3/index/index.aspx', {
    Init: method({ user: 'none', reply: HomeReply, body: { id: looseId } })(async (_body, { req }) => {
      const host = ownImageHost(req);
      // The three reads do not depend on each other and run together. The day comes from
      // deps.now(), so a replaced clock also decides the manna.
      const [manna, helpimg, focus] = await Promise.all([home.mannaFor(deps.now()), home.setting('helpimg'), home.focusImages()]);
      return {
        foucsImg: focus.map((f) => ({ id: f.id, Image: servedName('tuchuang', f.image), fileurl: f.fileurl })),
        indexyinji: manna
          ? {
              id: manna.id,
              shorttitle: manna.shorttitle,
              createtime: manna.createtime,
              title: manna.title,
              fenxiangtupian: host + sharePictureOf('impress', manna),
            }
          : {},
        helpimg: helpimg ? host + servedName('tuchuang', helpimg) : '',
      };
    }),
    InitBottomNav: method({ user: 'none', reply: IndexReplies.InitBottomNav, body: { id: looseText(1000) } })(async (body, { req }) => {
      // The icons are built on the host the app names only when it is a plain web address.
      const host = safeBaseAddress(body.id) ?? ownImageHost(req);
      return (await home.bottomNav()).map((n) => ({
        id: n.id,
        name: n.name,
        image: host + n.icon,
        selected: host + n.icon_selected,
        url: n.url,
      }));
    }),
  });
}
