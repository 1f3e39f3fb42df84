import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Limits of the speech work one server does at a time. */
export interface SpeechLimits {
  /** speech jobs running at once (each is a child process and a WAV of tens of MB) */
  concurrency: number;
  /** jobs waiting or running for one client; more are refused until one ends */
  perClient: number;
  /** jobs waiting in all; more are refused */
  maxQueued: number;
}

export const DEFAULT_SPEECH_LIMITS: SpeechLimits = { concurrency: 2, perClient: 3, maxQueued: 64 };

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Configuration, read once from the environment (values arrive as text). */
export interface ServerConfig {
  port: number;
  host: string;
  /** folder of the SQLite file */
  dataDir: string;
  /** folder of the Bible data files; empty when none is found */
  bibleDir: string;
  /** folder of the built app (served at "/"); may not exist in server tests */
  appDir: string;
  /** origins allowed by CORS besides the server's own */
  corsOrigins: string[];
  /** hosts of pictures, audio and video outside the app's settings that the app page may load */
  mediaHosts: string[];
  /** text-to-speech command for the read-aloud audio; empty to disable */
  ttsCommand: string;
  /** MP3 encoder for the read-aloud audio (lame's arguments); empty keeps WAV */
  audioEncoder: string;
  /** speech jobs at once, per client and waiting in all */
  speechLimits: SpeechLimits;
  /** the most the read-aloud recordings may take on disk */
  speechCacheBytes: number;
  /** the release the update check announces, and its package file with the detached signature beside it */
  release: { version: string; note: string; packageFile: string; signatureFile: string };
  /** the server log's level (warnings and failures by default) */
  logLevel: string;
  /** a fixed calendar day (YYYY-MM-DD) for the day's content; empty follows the clock */
  today: string;
  /** postgres://… to use PostgreSQL; empty for the SQLite file in dataDir */
  databaseUrl: string;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a whole number from 0 to 65535, not "${value}"`);
  return n;
}

function releaseConfig(env: NodeJS.ProcessEnv): ServerConfig['release'] {
  const packageFile = env.CORVANE_RELEASE_PACKAGE ? path.resolve(env.CORVANE_RELEASE_PACKAGE) : '';
  const signature = env.CORVANE_RELEASE_SIGNATURE;
  return {
    version: env.CORVANE_RELEASE_VERSION || '2.3.3',
    note: env.CORVANE_RELEASE_NOTE ?? '新版本修复了若干问题，阅读与播放更加流畅。',
    packageFile,
    signatureFile: signature ? path.resolve(signature) : packageFile && packageFile + '.sig',
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const defaultBible = path.resolve(projectRoot, '../shared/data/bible');
  const bibleDir = env.CORVANE_BIBLE_DIR ?? (existsSync(defaultBible) ? defaultBible : '');
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.CORVANE_DATA_DIR || path.join(projectRoot, 'data')),
    bibleDir: bibleDir ? path.resolve(bibleDir) : '',
    appDir: path.resolve(env.CORVANE_APP_DIR || path.join(projectRoot, 'dist')),
    corsOrigins: (env.CORVANE_CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    mediaHosts: (env.CORVANE_MEDIA_HOSTS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    ttsCommand: env.CORVANE_TTS ?? 'espeak-ng',
    audioEncoder: env.CORVANE_AUDIO_ENCODER ?? 'lame',
    speechLimits: {
      concurrency: int(env.CORVANE_SPEECH_CONCURRENCY, DEFAULT_SPEECH_LIMITS.concurrency, 'CORVANE_SPEECH_CONCURRENCY') || 1,
      perClient: int(env.CORVANE_SPEECH_PER_CLIENT, DEFAULT_SPEECH_LIMITS.perClient, 'CORVANE_SPEECH_PER_CLIENT') || 1,
      maxQueued: DEFAULT_SPEECH_LIMITS.maxQueued,
    },
    speechCacheBytes: int(env.CORVANE_SPEECH_CACHE_MB, 2048, 'CORVANE_SPEECH_CACHE_MB') * 1024 * 1024,
    release: releaseConfig(env),
    logLevel: env.CORVANE_LOG_LEVEL || 'warn',
    today: day(env.CORVANE_TODAY),
    databaseUrl: (env.DATABASE_URL ?? '').trim(),
  };
}

function day(value: string | undefined): string {
  if (!value) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!date || date.getMonth() !== Number(m![2]) - 1 || date.getDate() !== Number(m![3])) {
    throw new Error(`CORVANE_TODAY must be a day written YYYY-MM-DD, not "${value}"`);
  }
  return value;
}

/** The server's present moment: noon of the fixed day when one is set (tests, demos), else the clock. */
export function serverNow(config: Pick<ServerConfig, 'today'>): Date {
  if (!config.today) return new Date();
  const [y, m, d] = config.today.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}
