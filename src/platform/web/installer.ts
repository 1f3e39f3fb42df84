import { InstallError } from '../installError';
import type { Installer } from '../types';
import { readPackage } from '../../offline/webPackage';

/**
 * The update package's detached signature: ECDSA P-256 over SHA-256, the
 * signature as the 64 bytes r‖s (IEEE P1363), checked against the public key
 * of the build (SPKI, base64). No key, a malformed key or signature: false.
 */
export async function verifyPackageSignature(pkg: Uint8Array, signature: Uint8Array, publicKeyBase64: string): Promise<boolean> {
  if (!publicKeyBase64) return false;
  try {
    const spki = Uint8Array.from(atob(publicKeyBase64.trim()), (c) => c.charCodeAt(0));
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature as BufferSource, pkg as BufferSource);
  } catch {
    return false;
  }
}

/** Hands a verified package to the offline worker, which installs its files; rejects with the worker's reason. */
export type PackageHandOver = (pkg: Uint8Array) => Promise<void>;

async function handToServiceWorker(pkg: Uint8Array): Promise<void> {
  if (!('serviceWorker' in navigator)) throw new InstallError('no-service-worker', '此浏览器不能安装升级包');
  const registration = await navigator.serviceWorker.getRegistration();
  const worker = registration?.active;
  if (!worker) throw new InstallError('no-service-worker', '应用尚未完成安装，请稍后再试');
  const channel = new MessageChannel();
  const answer = new Promise<{ ok: boolean; message?: string }>((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
  const copy = pkg.slice().buffer;
  worker.postMessage({ type: 'install-package', pkg: copy }, [channel.port2, copy]);
  const result = await answer;
  if (!result.ok) throw new InstallError('install-failed', `升级包安装失败：${result.message ?? ''}`);
}

/**
 * Installs only a verified package of the app's files: the offline worker keeps them and serves
 * them from the next start on, so the restart opens the new version.
 */
export function createWebInstaller(publicKeyBase64: string, handOver: PackageHandOver = handToServiceWorker): Installer {
  return {
    async install(pkg, signature) {
      if (!publicKeyBase64) throw new InstallError('no-public-key', '本应用未配置升级包公钥，无法校验');
      if (!(await verifyPackageSignature(pkg, signature, publicKeyBase64))) {
        throw new InstallError('bad-signature', '升级包签名校验失败，未安装');
      }
      try {
        readPackage(pkg);
      } catch (err) {
        throw new InstallError('bad-package', `升级包无法安装：${(err as Error).message}`);
      }
      await handOver(pkg);
    },
    // a restart is a new start of the app: at its entry, not on the update screen the address names
    restart() {
      window.location.replace('/');
    },
  };
}
