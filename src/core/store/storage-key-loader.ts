import { settings } from '../config/app-config';
import { StoredSettings } from './stored-settings';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './text-bytes';

/**
 * The key text of the stored-value cipher. It comes from the build's `storageKey` setting and is
 * kept in the store as the Base64 form of its UTF-8 bytes; every cipher operation reads it back
 * afresh, so the key deleted at logout stops all reads and writes until a login screen installs
 * it again.
 */
export const StorageKeyLoader = {
  /** Writes the configured key text, replacing any stored one. */
  async installFromAsset(): Promise<void> {
    await StoredSettings.writeEncryptionKey(base64Encode(utf8Encode(settings.storageKey)));
  },

  /** Fails when no key text is stored or the stored text does not decode. */
  async readKey(): Promise<string> {
    const stored = await StoredSettings.readEncryptionKey();
    if (stored === undefined) throw new Error('no storage key is installed');
    return utf8Decode(base64Decode(stored), true);
  },
};
