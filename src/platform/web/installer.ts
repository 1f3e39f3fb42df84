import { InstallError } from '../installError';
import type { Installer } from '../types';
import { downloadBlob } from './album';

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

export const PACKAGE_FILE_NAME = 'corvane-update.pkg';

function handToBrowser(pkg: Uint8Array): void {
  downloadBlob(new Blob([pkg as BlobPart], { type: 'application/octet-stream' }), PACKAGE_FILE_NAME);
}

// the browser takes the file from a blob address, which dies with the page: give it a moment before reloading
const RESTART_DELAY_MS = 1500;

/** Installs only a verified package: the browser gets the file; a restart loads the new app. */
export function createWebInstaller(publicKeyBase64: string, handOver: (pkg: Uint8Array) => void = handToBrowser): Installer {
  return {
    async install(pkg, signature) {
      if (!publicKeyBase64) throw new InstallError('no-public-key', '本应用未配置升级包公钥，无法校验');
      if (!(await verifyPackageSignature(pkg, signature, publicKeyBase64))) {
        throw new InstallError('bad-signature', '升级包签名校验失败，未安装');
      }
      handOver(pkg);
    },
    restart() {
      window.setTimeout(() => window.location.reload(), RESTART_DELAY_MS);
    },
  };
}
