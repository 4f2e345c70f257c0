import { Observable } from '../model/observable';

/**
 * Text lookup by key. A text comes from the server's bundle (set after sign-in) when it has
 * one, else from the app's English table: seven built-in texts extended by
 * "assets/locale/en.json". A value of the bundle that is not a text is ignored, so a broken
 * bundle entry falls back like a missing one instead of breaking the screen that shows it.
 */
export type TextBundle = Readonly<Record<string, unknown>>;

const BUILT_IN_EN: Record<string, string> = {
  'quelvarin.commons.login.username': 'Username',
  'quelvarin.commons.login.password': 'Password',
  'quelvarin.commons.login.login': 'LOGIN',
  'quelvarin.commons.login.loginFailed': 'Username or Password is incorrect',
  'quelvarin.commons.version': 'Version ',
  'quelvarin.commons.alert.timeoutmsg': 'The request has timed out. Please try again later after some time.',
  'quelvarin.commons.alert.ok': 'OK',
};

type AssetLoader = () => Promise<unknown>;

const loadEnglishAsset: AssetLoader = async () => require('../../../assets/locale/en.json');

export class Localizer extends Observable {
  private static texts: Map<string, Record<string, string>> | null = null;

  /** The language-code map of the app's own texts, made on first use. */
  static builtInTexts(): Map<string, Record<string, string>> {
    if (!Localizer.texts) Localizer.texts = new Map([['en', { ...BUILT_IN_EN }]]);
    return Localizer.texts;
  }

  /** Forgets the asset's texts; for tests. */
  static resetBuiltInTexts(): void {
    Localizer.texts = null;
  }

  private serverBundle: TextBundle | undefined;

  constructor(
    readonly locale: string = 'en',
    private readonly assetLoader: AssetLoader = loadEnglishAsset,
  ) {
    super();
  }

  get bundle(): TextBundle | undefined {
    return this.serverBundle;
  }

  set bundle(value: TextBundle | undefined) {
    this.serverBundle = value;
    this.notify();
  }

  get languageCode(): string {
    return this.locale.split(/[-_]/)[0];
  }

  lookup(key: string): string | undefined {
    const fromServer = this.serverBundle?.[key];
    if (typeof fromServer === 'string') return fromServer;
    return Localizer.builtInTexts().get(this.languageCode)?.[key];
  }

  /** Adds the English asset's texts; an asset key that is also built in replaces it. */
  async load(): Promise<void> {
    const asset = await this.assetLoader();
    if (typeof asset !== 'object' || asset === null || Array.isArray(asset)) {
      throw new TypeError('the English text asset is not a JSON object');
    }
    const entries = Object.entries(asset as Record<string, unknown>);
    if (entries.some(([, value]) => typeof value !== 'string')) {
      throw new TypeError('the English text asset holds a value that is not a text');
    }
    const en = Localizer.builtInTexts().get('en')!;
    for (const [key, value] of entries) en[key] = value as string;
    this.notify();
  }
}

export const LocalizerDelegate = {
  isSupported: (locale: string) => locale.split(/[-_]/)[0] === 'en',
  /** Starts the asset load without waiting for it. */
  load(locale: string): Localizer {
    const localizer = new Localizer(locale);
    localizer.load().catch(() => undefined);
    return localizer;
  },
  shouldReload: () => true,
};

let current: Localizer | null = null;

/** The app's localizer for "en"; every screen shares it, so a bundle set once serves them all. */
export function appLocalizer(): Localizer {
  if (!current) current = LocalizerDelegate.load('en');
  return current;
}
