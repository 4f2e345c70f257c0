import { sha256 } from '@noble/hashes/sha2.js';

import { settings } from '../config/app-config';
import type { Settings } from '../config/app-config';
import { log } from '../log/log';
import { asJsonObject, optionalText, readJson } from '../net/json-reply';
import { RequestType, RestClient } from '../net/rest-client';
import type { ClientOptions } from '../net/rest-client';
import { basicCredential } from '../net/basic-credential';
import { randomBytes } from '../store/random';
import { base64Encode, utf8Encode } from '../store/text-bytes';

/** Draws texts from an alphabet with a secure random source, each character uniformly. */
export class RandomStringGenerator {
  constructor(private readonly source: (length: number) => Uint8Array = randomBytes) {}

  generate(length: number, alphabet: string): string {
    if (alphabet.length === 0 || alphabet.length > 256) throw new RangeError('the alphabet needs 1 to 256 characters');
    // Bytes at or above the largest multiple of the alphabet's size are dropped, so that no
    // character is drawn more often than another.
    const limit = 256 - (256 % alphabet.length);
    let out = '';
    while (out.length < length) {
      for (const byte of this.source(length - out.length)) {
        if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
      }
    }
    return out;
  }
}

export const CODE_VERIFIER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TAG = 'pkce';

/** Where the authorisation page sends the browser back with the code and state. */
export function pkceRedirectUri(baseUrl: string = settings.baseUrl): string {
  return `${baseUrl}web/oauth/redirect/token/`;
}

export type PkceSettings = Pick<Settings, 'baseUrl' | 'companyId' | 'pkceClient'>;

export interface ExchangeOptions extends ClientOptions {
  readonly settings?: PkceSettings;
}

/**
 * The values of one authorisation-code grant with PKCE (RFC 7636, S256). One instance serves the
 * whole run; each sign-in overwrites its values, and logout or a failed sign-in clears them. The token renewal sends `state` back to the
 * server, as the text "null" when no PKCE sign-in has set it.
 */
export class PkceSession {
  private static single: PkceSession | undefined;

  static get instance(): PkceSession {
    PkceSession.single ??= new PkceSession();
    return PkceSession.single;
  }

  readonly tokenPath = 'web/oauth/itoken';
  code: string | undefined;
  state: string | undefined;
  codeVerifier: string | undefined;
  idToken: string | undefined;

  /**
   * Forgets the grant: at logout, and when a sign-in fails, so that neither the identity token
   * nor the code and state outlive the user's session. During a session the state stays, since
   * the token renewal sends it.
   */
  clearGrant(): void {
    this.code = undefined;
    this.state = undefined;
    this.codeVerifier = undefined;
    this.idToken = undefined;
  }

  newCodeVerifier(): string {
    this.codeVerifier = new RandomStringGenerator().generate(128, CODE_VERIFIER_ALPHABET);
    return this.codeVerifier;
  }

  /** BASE64URL(SHA-256(verifier)) without padding. */
  codeChallenge(verifier: string): string {
    return base64Encode(sha256(utf8Encode(verifier)))
      .replace(/=/g, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  }

  /**
   * Trades the code for tokens: gives the access token (nothing when the reply has none) and
   * keeps the identity token. The reply is read whatever its status.
   */
  async exchangeCode(options: ExchangeOptions = {}): Promise<string | undefined> {
    const config = options.settings ?? settings;
    const baseUrl = options.baseUrl ?? config.baseUrl;
    try {
      const reply = await new RestClient(baseUrl, options.fetch).send({
        path: this.tokenPath,
        method: RequestType.post,
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          authorization: basicCredential(config.pkceClient),
          companyId: config.companyId,
        },
        body: {
          grant_type: 'authorization_code',
          code: this.code ?? '',
          state: this.state ?? '',
          client_id: config.pkceClient.clientId,
          code_verifier: this.codeVerifier ?? '',
          scope: 'openid',
          redirect_uri: pkceRedirectUri(baseUrl),
          companyId: config.companyId,
        },
        timeout: options.timeout,
      });
      const body = asJsonObject(readJson(reply.response, 'the token reply'), 'the token reply');
      const accessToken = optionalText(body, 'access_token');
      const idToken = optionalText(body, 'id_token');
      this.idToken = idToken;
      return accessToken;
    } catch (error) {
      log.warn(TAG, 'Token fetch Error');
      throw error;
    }
  }
}
