// The protected box: a box whose values are encrypted at rest with AES-GCM under a per-install
// key that the secure key store holds. The box store does the storing; this module holds the
// cipher it seals values with and the one way the app opens such a box.

import type { Box, BoxKey, BoxStore } from './box_store';
import type { SecureKeyStore } from './secure_key_store';

/** How a sealed value lies at rest: the IV it was encrypted with and the ciphertext with its tag. */
export interface SealedValue {
  k: 'sealed';
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const IV_BYTES = 12;

export function isSealedValue(stored: unknown): stored is SealedValue {
  if (typeof stored !== 'object' || stored === null) return false;
  const { k, iv, data } = stored as Partial<SealedValue>;
  return k === 'sealed' && iv instanceof Uint8Array && data instanceof Uint8Array;
}

/**
 * Seals and opens the values of one box. Each value gets a fresh random IV, and the box name
 * and entry key are bound in as associated data, so a ciphertext moved to another key or box
 * fails to open instead of reading as someone else's record.
 */
export class BoxCipher {
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly key: CryptoKey,
    readonly boxName: string,
  ) {}

  async seal(entryKey: BoxKey, plaintext: Uint8Array<ArrayBuffer>): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.associatedData(entryKey) },
      this.key,
      plaintext,
    );
    return { k: 'sealed', iv, data: new Uint8Array(data) };
  }

  async open(entryKey: BoxKey, sealed: SealedValue): Promise<Uint8Array> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.associatedData(entryKey) },
        this.key,
        sealed.data,
      );
      return new Uint8Array(plain);
    } catch {
      // Web Crypto reports only "OperationError"; say what it means here (the entry key is a
      // user name in some boxes, so it is left out).
      throw new Error(`A value of box "${this.boxName}" cannot be decrypted: another key or damaged data`);
    }
  }

  private associatedData(entryKey: BoxKey): Uint8Array<ArrayBuffer> {
    // JSON keeps the number 1 and the text "1" apart, as IndexedDB does.
    return this.encoder.encode(JSON.stringify([this.boxName, entryKey]));
  }
}

/** The box of the login page's saved credentials. */
export const userBoxName = 'userBox';

/**
 * Opens the named box encrypted with its key from the secure key store (the key's alias is the
 * box name). A box store on disk seals, before it hands the box out, every value that an
 * unencrypted earlier install left in it. Pass `platform` for the app's services.
 */
export async function openProtectedBox<V = unknown>(
  name: string,
  services: { readonly boxStore: BoxStore; readonly secureKeyStore: SecureKeyStore },
): Promise<Box<V>> {
  const encryptionKey = await services.secureKeyStore.getOrCreateKey(name);
  return services.boxStore.openBox<V>(name, { encryptionKey });
}
