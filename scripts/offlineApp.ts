/**
 * Build step for the installable app: the icons (drawn as SVG, rasterised),
 * the web app manifest, and the service worker with the list of shell files
 * of this very build.
 */
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';
import { EMOJI_NUMBERS } from '../server/src/pictures/emoji';

const here = path.dirname(fileURLToPath(import.meta.url));
const BRAND = '#b3261e';
const PAGE = '#ffffff';
const CROSS = 'M19 6h6v11h11v6H25v15h-6V23H8v-6h11z';

/** The app's mark: the white cross of the splash on the brand red; a maskable one keeps it inside the safe circle. */
export function iconSvg(maskable: boolean): string {
  const scale = maskable ? 0.6 : 0.72;
  const offset = (1 - scale) / 2;
  const background = maskable ? `<rect width="44" height="44" fill="${BRAND}"/>` : `<rect width="44" height="44" rx="10" fill="${BRAND}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">${background}` +
    `<path d="${CROSS}" fill="#fff" transform="translate(${44 * offset} ${44 * offset}) scale(${scale})"/></svg>`
  );
}

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

export const MANIFEST = {
  name: 'Corvane 圣经与灵修',
  short_name: 'Corvane',
  description: '圣经阅读与搜索、讲道视频与有声书、每日吗哪、门徒学院',
  lang: 'zh-CN',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: PAGE,
  theme_color: PAGE,
  icons: ICONS.map((i) => ({ src: `/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.maskable ? 'maskable' : 'any' })),
};

/**
 * The app's own pictures on the servers (icons, the bar's, emoji): kept at install so that an
 * offline screen shows no broken picture. Named from the drawings the server makes them from.
 */
export function appPictures(seed = path.join(here, '../server/seed/pictures')): string[] {
  const names = (dir: string) =>
    readdirSync(path.join(seed, dir))
      .filter((f) => f.endsWith('.svg'))
      .map((f) => f.slice(0, -4));
  return [
    ...names('icons').map((n) => `/tuchuang/images/app/api3/${n}.png`),
    '/tuchuang/images/app/api3/playing.gif',
    ...names('nav').flatMap((n) => [`/tuchuang/images/app/api3/bottomnav/${n}.png`, `/tuchuang/images/app/api3/bottomnav/${n}_on.png`]),
    '/images/boke.png',
    ...EMOJI_NUMBERS.map((n) => `/images/qq/${n}.gif`),
  ];
}

async function workerSource(shellFiles: string[]): Promise<string> {
  const bundle = await rolldown({ input: path.join(here, '../src/offline/sw.ts'), logLevel: 'silent' });
  const { output } = await bundle.generate({ format: 'iife', minify: true });
  await bundle.close();
  const version = createHash('sha256').update(shellFiles.join('\n')).digest('hex').slice(0, 12);
  return output[0].code
    .replaceAll('__SHELL_FILES__', JSON.stringify(shellFiles))
    .replaceAll('__SHELL_VERSION__', JSON.stringify(version))
    .replaceAll('__APP_PICTURES__', JSON.stringify(appPictures()));
}

/** True for the code of a chunk that did nothing but import a style sheet. */
export function isStyleOnly(code: string): boolean {
  return code.replace(/\/\*[\s\S]*?\*\//g, '').trim() === '';
}

export function offlineApp(): Plugin {
  return {
    name: 'corvane-offline-app',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icon-192.png' }, injectTo: 'head' },
    ],
    async generateBundle(_options, bundle) {
      for (const icon of ICONS) {
        const png = new Resvg(iconSvg(icon.maskable), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
        this.emitFile({ type: 'asset', fileName: icon.file, source: png });
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(MANIFEST, null, 2) + '\n' });
      const shell = [
        '/index.html',
        '/manifest.webmanifest',
        ...ICONS.map((i) => `/${i.file}`),
        ...Object.entries(bundle)
          // a chunk that only carried a style sheet is dropped from the build, and a missing file fails the install
          .filter(([name, file]) => name.startsWith('assets/') && !name.endsWith('.map') && !(file.type === 'chunk' && isStyleOnly(file.code)))
          .map(([name]) => `/${name}`),
      ];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await workerSource(shell) });
    },
  };
}
