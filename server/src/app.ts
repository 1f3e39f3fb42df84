import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import path from 'node:path';
import { authPlugin } from './auth/plugin';
import { registerRateLimits } from './auth/rateLimit';
import { Sessions } from './auth/sessions';
import { BibleService } from './bible/service';
import { ContentMarker } from './content/marker';
import { MediaFiles } from './content/mediaFiles';
import { createRepositories } from './db/repositories';
import { serverNow } from './config';
import type { RouteDeps, ServerDeps } from './deps';
import { registerCompression } from './http/compression';
import { refuseControlCharacters } from './http/controlCharacters';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './http/connections';
import { registerErrorHandling } from './http/errors';
import { registerOpenApi } from './http/openapi';
import { appContentPolicy, readPageHosts, registerCors, registerSecurityHeaders } from './http/security';
import { registerAppHost, registerMediaFiles } from './http/static';
import { registerBible } from './routes/bible';
import { registerBoke } from './routes/boke';
import { classicHomeFirstPictures, registerClassic } from './routes/classic';
import { registerContentMedia } from './routes/contentMedia';
import { registerDialogue } from './routes/dialogue';
import { registerImpress } from './routes/impress';
import { registerIndex } from './routes/index';
import { registerPictures } from './routes/pictures';
import { registerStaff } from './routes/staff';
import { registerStudio } from './routes/studio';
import { registerUcenter } from './routes/ucenter';
import { registerNews } from './routes/news';
import { registerUpdate } from './routes/update';
import { academyFirstPictures, registerXueyuan } from './routes/xueyuan';
import { registerDemo } from './routes/demo';
import { registerUpload } from './routes/upload';
import { SpeechQueue } from './speech/queue';

/** The repositories and services of one app, made once and handed to every route file. */
export function routeDeps(deps: ServerDeps): RouteDeps {
  const now = deps.now ?? (() => serverNow(deps.config));
  const repos = createRepositories(deps.db);
  const speech = new SpeechQueue(deps.config.speechLimits);
  const content = new ContentMarker(deps.db, () => now().getTime());
  const mediaFiles = new MediaFiles(repos.contentMedia, path.join(deps.config.dataDir, 'media', 'content'));
  return { ...deps, now, repos, sessions: new Sessions(repos.sessions, now), bible: new BibleService(repos.bible), speech, content, mediaFiles };
}

/** How long a connection may take (ms): a client that stops sending must not hold its socket for ever. */
export interface Timeouts {
  /** the whole request, headers and body, must arrive within this */
  request: number;
  /** a socket with nothing sent either way for this long is closed */
  idle: number;
  /** an open connection between requests */
  keepAlive: number;

  /** the request's headers must all arrive within this */
  headers: number;
}

// the whole-request limit leaves room for a picture uploaded over a slow line; a stalled body meets
// the idle limit first, and a client that dribbles its headers the headers limit
export const DEFAULT_TIMEOUTS: Timeouts = { request: 120_000, idle: 20_000, keepAlive: 5_000, headers: 10_000 };

/** Builds the configured server without listening (tests inject or listen on port 0). */
export async function buildApp(
  deps: ServerDeps,
  opts: {
    logger?: FastifyServerOptions['logger'];
    routes?: (app: FastifyInstance, deps: RouteDeps) => void;
    timeouts?: Partial<Timeouts>;
    connections?: Partial<ConnectionLimits>;
    /** told of every route as it is added (tests that go over all of them) */
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 64 * 1024,
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // how often Node checks the request time-out; by default only every 30 s
    http: { connectionsCheckingInterval: Math.min(1_000, timeouts.request), headersTimeout: Math.min(timeouts.headers, timeouts.request) },
    // The app sends numbers or texts for the same field, so schemas use type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  limitConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections });
  const routes = routeDeps(deps);
  // running speech processes end with the server
  app.addHook('onClose', async () => routes.speech.close());
  registerSecurityHeaders(app, appContentPolicy(readPageHosts(deps.config.appDir), deps.config.mediaHosts));
  registerCors(app, deps.config.corsOrigins);
  registerErrorHandling(app, deps.config.appDir);
  refuseControlCharacters(app);
  registerCompression(app);
  await app.register(authPlugin, { sessions: routes.sessions });
  await registerRateLimits(app, routes.repos.rateLimits, routes.now);
  await registerOpenApi(app);
  registerPictures(app, routes);
  registerContentMedia(app, routes);
  await registerMediaFiles(app);
  // the hints name pictures on this server: only for a build whose pictures come from it
  const ownPictures = readPageHosts(deps.config.appDir).img.length === 0;
  await registerAppHost(
    app,
    deps.config.appDir,
    ownPictures ? { 'pages/classic/index/index': classicHomeFirstPictures(routes), 'pages/xueyuan/index/index': academyFirstPictures(routes) } : {},
  );
  registerIndex(app, routes);
  registerUpdate(app, routes);
  registerBible(app, routes);
  registerClassic(app, routes);
  registerDialogue(app, routes);
  registerStaff(app, routes);
  registerStudio(app, routes);
  registerXueyuan(app, routes);
  registerDemo(app, routes);
  registerImpress(app, routes);
  registerBoke(app, routes);
  registerUcenter(app, routes);
  registerUpload(app, routes);
  registerNews(app, routes);
  opts.routes?.(app, routes);
  await app.ready();
  return app;
}
