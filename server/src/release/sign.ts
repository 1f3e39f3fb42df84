// Signs an update package the way the app checks it: ECDSA P-256 over SHA-256,
// the signature as the 64 bytes r‖s, the public key as SPKI in base64.
const { subtle } = globalThis.crypto;
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

export const PRIVATE_KEY_VARIABLE = 'CORVANE_RELEASE_PRIVATE_KEY';

/** The DER bytes of a PKCS#8 private key given as PEM text or bare base64. */
export function pkcs8FromText(text: string): Uint8Array {
  const trimmed = text.trim();
  if (/-----BEGIN (EC|ENCRYPTED) PRIVATE KEY-----/.test(trimmed)) {
    throw new Error('the key must be an unencrypted PKCS#8 key ("BEGIN PRIVATE KEY"); convert it with: openssl pkcs8 -topk8 -nocrypt');
  }
  const body = trimmed.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  if (!body || !/^[A-Za-z0-9+/]+=*$/.test(body)) throw new Error('the key is neither PEM nor base64 text');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

export interface SignedPackage {
  signature: Uint8Array;
  /** the public key a build takes as VITE_UPDATEPUBLICKEY */
  publicKey: string;
}

export async function signPackage(pkg: Uint8Array, privateKeyText: string): Promise<SignedPackage> {
  const der = pkcs8FromText(privateKeyText);
  let key: CryptoKey;
  try {
    key = await subtle.importKey('pkcs8', der as BufferSource, ALGORITHM, true, ['sign']);
  } catch (err) {
    // the reason only: the key's text stays out of every message
    throw new Error(`the private key cannot be read as a P-256 key: ${(err as Error).message}`);
  }
  const signature = new Uint8Array(await subtle.sign(SIGNING, key, pkg as BufferSource));
  const { x, y } = await subtle.exportKey('jwk', key);
  const pub = await subtle.importKey('jwk', { kty: 'EC', crv: 'P-256', x, y, ext: true }, ALGORITHM, true, ['verify']);
  // a signature that the app would refuse must never be published
  if (!(await subtle.verify(SIGNING, pub, signature as BufferSource, pkg as BufferSource))) throw new Error('the signature does not verify');
  return { signature, publicKey: Buffer.from(await subtle.exportKey('spki', pub)).toString('base64') };
}
