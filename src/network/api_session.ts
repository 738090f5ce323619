/**
 * `ApiSession`: the login tokens of the signed-in user and the language of API requests. The memory
 * values change synchronously (a request built right after `setTokens` carries the new tokens); the
 * stored pair follows through a queue of preference writes that run one after another in call order, so
 * a quick log-in and log-out leave the store as the last call says. Either both tokens are stored or
 * neither. Preference failures never reach callers. A stored token that could not be sent as a header
 * value (`isSendableToken`) counts as none: such a pair is not restored and is removed.
 */
import type { Prefs } from '../platform/prefs';
import { AppLanguage } from '../shared/l10n/app_language';

/** Preference keys of the stored token pair. */
export const USER_TOKEN_KEY = 'orvane.userToken';
export const JWT_TOKEN_KEY = 'orvane.jwtToken';

/** Request language codes of the API. */
const _LANGUAGE_CODES: Readonly<Record<AppLanguage, number>> = {
  [AppLanguage.en]: 1,
  [AppLanguage.zh]: 2,
  [AppLanguage.zhHant]: 3,
  [AppLanguage.ja]: 4,
};

/** The request language code of a UI language: English 1, Simplified Chinese 2, Traditional 3, Japanese 4. */
export function apiLanguageCode(language: AppLanguage): number {
  return _LANGUAGE_CODES[language];
}

/** The longest token that is sent, in characters (one byte each, being printable ASCII). */
export const MAX_TOKEN_LENGTH = 8192;

const _PRINTABLE_ASCII = /^[\x20-\x7E]+$/;

/**
 * True for a token that goes into a request header as it stands: printable ASCII (no control characters,
 * no lone surrogates, no direction marks or other non-ASCII text), 1 to `MAX_TOKEN_LENGTH` characters.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && _PRINTABLE_ASCII.test(token);
}

export class ApiSession {
  private static _instance: ApiSession | undefined;

  /** The process-wide session; installed by the composition root (tests install fresh ones). */
  static get instance(): ApiSession {
    if (!ApiSession._instance)
      throw new Error('ApiSession.instance: no session installed (ApiSession.install is called at start-up)');
    return ApiSession._instance;
  }

  static install(session: ApiSession): void {
    ApiSession._instance = session;
  }

  private _userToken = '';
  private _jwtToken = '';
  private _language: AppLanguage = AppLanguage.zh;
  private _languageCode = 2;
  private _persistChain: Promise<void> = Promise.resolve();

  constructor(private readonly _prefs: Prefs) {}

  get userToken(): string {
    return this._userToken;
  }

  get jwtToken(): string {
    return this._jwtToken;
  }

  /** Language of the client's failure texts. */
  get language(): AppLanguage {
    return this._language;
  }

  /** Request language code sent as "language". */
  get languageCode(): number {
    return this._languageCode;
  }

  /** True when both tokens are non-empty. */
  get isLoggedIn(): boolean {
    return this._userToken !== '' && this._jwtToken !== '';
  }

  setTokens(tokens: { readonly userToken: string; readonly jwtToken: string }): void {
    this._userToken = tokens.userToken;
    this._jwtToken = tokens.jwtToken;
    this._enqueuePersist(tokens.userToken, tokens.jwtToken);
  }

  clear(): void {
    this._userToken = '';
    this._jwtToken = '';
    this._enqueuePersist('', '');
  }

  setLanguage(language: AppLanguage): void {
    this._language = language;
    this._languageCode = apiLanguageCode(language);
  }

  /** Resolves once every write queued so far has reached the store (or failed silently). */
  persisted(): Promise<void> {
    return this._persistChain;
  }

  /**
   * Loads the stored pair after the queued writes; a half-stored pair, or one with a token that cannot be
   * sent, is dropped. Returns `isLoggedIn`.
   */
  async restore(): Promise<boolean> {
    await this._persistChain;
    let userToken: string;
    let jwtToken: string;
    try {
      userToken = (await this._prefs.getString(USER_TOKEN_KEY)) ?? '';
      jwtToken = (await this._prefs.getString(JWT_TOKEN_KEY)) ?? '';
    } catch {
      this._userToken = '';
      this._jwtToken = '';
      return false;
    }
    // Every request of such a session would fail on this side, so the server could never end it.
    if (!isSendableToken(userToken) || !isSendableToken(jwtToken)) {
      // Through the queue, so a `setTokens` that comes meanwhile is written after the removal.
      this.clear();
      await this._persistChain;
      return false;
    }
    this._userToken = userToken;
    this._jwtToken = jwtToken;
    return this.isLoggedIn;
  }

  // The step keeps the pair given now, not the values current when it runs.
  private _enqueuePersist(userToken: string, jwtToken: string): void {
    this._persistChain = this._persistChain.then(async () => {
      try {
        if (userToken !== '' && jwtToken !== '') {
          await this._prefs.setString(USER_TOKEN_KEY, userToken);
          await this._prefs.setString(JWT_TOKEN_KEY, jwtToken);
        } else {
          await this._removeBoth();
        }
      } catch {
        // A failed write must not break the chain; the memory pair stays authoritative for this run.
      }
    });
  }

  private async _removeBoth(): Promise<void> {
    await this._prefs.remove(USER_TOKEN_KEY);
    await this._prefs.remove(JWT_TOKEN_KEY);
  }
}
