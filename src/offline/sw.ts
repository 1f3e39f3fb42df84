/**
 * The app's service worker. The app shell (the page, its scripts, styles and
 * icons) comes from the cache, refreshed with each build; the Bible calls and
 * the main bar's entries go to the network first and fall back to the replies
 * kept from earlier reads, so chapters already read open without a connection.
 * Every other server call goes to the network as before.
 */
import { isKeepableReply, isKeptCall, offlineKey } from './cacheKey';
import { PACKAGE_PAGE, readPackage } from './webPackage';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response> | Response): void;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}

/** Filled in by the build: the shell's files and a name that changes with them. */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;
/** The app's own pictures on its servers: icons, the bar's, emoji. */
declare const __APP_PICTURES__: string[];

const scope = self as unknown as WorkerScope;
const SHELL = `shell-${__SHELL_VERSION__}`;
const KEPT = 'kept-calls-v1';
const PICTURES = 'pictures-v1';
const PAGE = '/index.html';
// An installed update package: its files in a cache of their own, named by the pointer entry.
const PACKAGES = 'package-';
const POINTER_CACHE = 'installed-package';
const POINTER = '/__installed-package';

scope.addEventListener('install', (event) => {
  // A new build waits until the pages of the old one are closed: they may still ask for the old build's files.
  event.waitUntil(Promise.all([caches.open(SHELL).then((cache) => cache.addAll(__SHELL_FILES__)), keepAppPictures()]));
});

scope.addEventListener('activate', (event) => {
  // a new build of the server's own replaces an update package installed over the old one
  const kept = new Set([SHELL, KEPT, PICTURES]);
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => !kept.has(n)).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method === 'POST') {
    if (isKeptCall(url)) event.respondWith(keptCall(request, event));
    return;
  }
  if (request.method !== 'GET' || url.origin !== scope.location.origin) return;
  if (request.mode === 'navigate') event.respondWith((isAppPage(url) ? fromPackage(PACKAGE_PAGE) : Promise.resolve(undefined)).then((r) => r ?? page(request)));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(fromPackage(url.pathname).then((r) => r ?? fromCacheFirst(request, SHELL)));
  else if (url.pathname.startsWith('/tuchuang/') || url.pathname.startsWith('/images/')) event.respondWith(picture(request, url));
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: string; pkg?: ArrayBuffer } | null;
  if (data?.type !== 'install-package' || !(data.pkg instanceof ArrayBuffer)) return;
  const answer = event.ports[0];
  event.waitUntil(
    installPackage(new Uint8Array(data.pkg)).then(
      (version) => answer?.postMessage({ ok: true, version }),
      (error: unknown) => answer?.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    ),
  );
});

/**
 * Puts a verified package's files in a cache of their own, then points at it. Until the pointer
 * moves the app runs as before, so a package that fails halfway leaves the installed version working.
 */
async function installPackage(bytes: Uint8Array): Promise<string> {
  const pkg = readPackage(bytes);
  const name = `${PACKAGES}${pkg.version}-${Date.now().toString(36)}`;
  try {
    const cache = await caches.open(name);
    for (const f of pkg.files) {
      await cache.put(f.path, new Response(f.data as BodyInit, { headers: { 'Content-Type': f.type, 'Cache-Control': 'no-cache' } }));
    }
    await (await caches.open(POINTER_CACHE)).put(POINTER, new Response(name));
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
  const old = (await caches.keys()).filter((n) => n.startsWith(PACKAGES) && n !== name);
  await Promise.all(old.map((n) => caches.delete(n)));
  return pkg.version;
}

/** The addresses the app's own page answers (its screens); others, such as the staff console, are not the package's. */
function isAppPage(url: URL): boolean {
  return url.pathname === '/' || url.pathname === PACKAGE_PAGE || url.pathname.startsWith('/pages/');
}

/** A file of the installed update package, or undefined when none is installed or it lacks the file. */
async function fromPackage(path: string): Promise<Response | undefined> {
  const pointer = await caches.match(POINTER, { cacheName: POINTER_CACHE });
  if (!pointer) return undefined;
  const name = await pointer.text();
  return (await caches.match(path, { cacheName: name, ignoreVary: true })) ?? undefined;
}

/** Best effort: a server that lacks a picture must not stop the app from installing. */
async function keepAppPictures(): Promise<void> {
  const cache = await caches.open(PICTURES);
  await Promise.allSettled(
    __APP_PICTURES__.map(async (address) => {
      if (await cache.match(address)) return;
      const reply = await fetch(address);
      if (reply.ok) await cache.put(address, reply);
    }),
  );
}

/** The page from the network, or the cached one when there is none: the app decides the screen. */
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(PAGE, { cacheName: SHELL, ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheFirst(request: Request, cacheName: string): Promise<Response> {
  const cached = await caches.match(request, { cacheName, ignoreVary: true });
  if (cached) return cached;
  const reply = await fetch(request);
  if (reply.ok) void caches.open(cacheName).then((cache) => cache.put(request, reply.clone()));
  return reply;
}

/** Content-hashed pictures never change; the rest are fetched afresh, the kept copy used only offline. */
async function picture(request: Request, url: URL): Promise<Response> {
  if (/\.[0-9a-f]{12}\.webp$/.test(url.pathname)) return fromCacheFirst(request, PICTURES);
  try {
    const reply = await fetch(request);
    if (reply.ok) void caches.open(PICTURES).then((cache) => cache.put(request, reply.clone()));
    return reply;
  } catch (error) {
    const cached = await caches.match(request, { cacheName: PICTURES, ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function keptCall(request: Request, event: ExtendableEvent): Promise<Response> {
  const body = await request.clone().text();
  const key = offlineKey(request.url, body);
  if (!key) return fetch(request);
  try {
    const reply = await fetch(request);
    // the page has its reply at once; the copy is kept while it draws
    event.waitUntil(keep(key, reply.clone()));
    return reply;
  } catch (error) {
    const cached = await caches.match(key, { cacheName: KEPT, ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function keep(key: string, reply: Response): Promise<void> {
  const text = await reply.text();
  if (!isKeepableReply(reply.status, text)) return;
  const kept = new Response(text, { status: 200, headers: { 'Content-Type': reply.headers.get('Content-Type') ?? 'application/json' } });
  await (await caches.open(KEPT)).put(key, kept);
}
