// Everything the whole app shares: the store's configuration, the signed-in
// shopper's profile, the cart count, the wishlist ids, the onboarding flag and
// the chosen language. One instance lives for the whole process; views read
// it through the hooks at the bottom and rebuild when it notifies.
import { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppStateStatus } from 'react-native';
import { AppState as Lifecycle } from 'react-native';

import type { JsonMap } from '@/core/api';
import type { Query } from '@/core/api';
import { Api, ApiException, queryString, str } from '@/core/api';
import type { Reader } from '@/core/doc';
import { read, readList } from '@/core/doc';
import type { AddedToBagDoc, ConfigDoc, ProfileDoc, WishedDoc } from '@/core/documents';
import { Money } from '@/core/money';
import { Prefs } from '@/core/prefs';
import { PushService } from '@/core/push';
import { SecureStore } from '@/core/secure_store';
import type { Lookup, PluralKey, StringKey, Vars } from '@/core/strings';
import { setStoreStrings, translate, translatePlural } from '@/core/strings';
import { Brand } from '@/core/theme';
import type { TokenStore } from '@/core/token_store';

export const ONBOARDING_SEEN_KEY = 'onboarding_seen';
export const LANG_KEY = 'lang';

/** What the state talks to besides the service; tests hand in their own. */
export interface AppStateDeps {
  tokens: TokenStore;
  push: { register(): Promise<void> };
  lifecycle: {
    addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
  };
}

const defaultDeps = (): AppStateDeps => ({ tokens: SecureStore, push: PushService, lifecycle: Lifecycle });

/**
 * Tells the service the session is over, so that a copy of the token stops working. The request
 * takes the token as it leaves, before the caller clears it; nothing waits for the answer and a
 * failure is of no consequence: the phone is signed out either way.
 */
function endSessionOnService(): void {
  Api.post('/auth/logout', {}).catch(() => undefined);
}

// The chosen language, for the requests of the store's own texts (home, categories, deals, ...):
// one setting for the whole process, as the session token is.
let contentLang = '';

/**
 * A content request's query in the chosen language. An empty code is left out, so the service
 * answers in its default language, as it does for a service that does not translate.
 */
export function inLanguage(query: Query = {}): Query {
  return contentLang === '' ? query : { ...query, lang: contentLang };
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export class AppState {
  private _config: Reader<ConfigDoc> = read<ConfigDoc>({});
  // The labels are looked up for every text drawn, so they are read out of the configuration once
  // per load rather than copied out of it on every lookup.
  private _strings: JsonMap = {};
  private _user: JsonMap | null = null;
  private _booting = true;
  private _configError: string | null = null;
  private _bagCount = 0;
  private _wishIds: ReadonlySet<string> = new Set();
  private _onboardingSeen = true;
  private _lang = '';
  private _configLoads = 0;
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private lifecycleSub: { remove(): void } | null = null;
  private brandCache: { config: Reader<ConfigDoc>; brand: Brand } | null = null;
  private readonly deps: AppStateDeps;

  constructor(deps: Partial<AppStateDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  // -------------------------------------------------------------------------
  // Observation

  /** Adds a listener called after every change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Raised on every notification; lets views tell one state from the next. */
  get version(): number {
    return this._version;
  }

  private notify(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // -------------------------------------------------------------------------
  // State

  /** The store's configuration document; empty until the first load. */
  get config(): JsonMap {
    return this._config.raw;
  }
  /** The shopper's profile; none when signed out. */
  get user(): JsonMap | null {
    return this._user;
  }
  get booting(): boolean {
    return this._booting;
  }
  /** Why the configuration could not be loaded, kept only while none ever has. */
  get configError(): string | null {
    return this._configError;
  }
  get bagCount(): number {
    return this._bagCount;
  }
  /** Ids of the wishlist's products, as text. A new set after every change. */
  get wishIds(): ReadonlySet<string> {
    return this._wishIds;
  }
  get onboardingSeen(): boolean {
    return this._onboardingSeen;
  }
  /** The chosen language; empty means the store's default. */
  get lang(): string {
    return this._lang;
  }

  /** Whether a configuration has ever loaded: its `settings` entry is what counts. */
  get hasConfig(): boolean {
    return this._config.has('settings');
  }

  // The settings, feature switches and theme are free-form maps in the configuration.
  get settings(): JsonMap {
    return this._config.map('settings').raw;
  }
  get features(): JsonMap {
    return this._config.map('features').raw;
  }
  get languages(): JsonMap[] {
    return this._config.list('languages').map((language) => language.raw);
  }
  /** Only the boolean true counts. */
  get rtl(): boolean {
    return this._config.map('language').get('rtl') === true;
  }
  /** The code of the language the configuration is in ("ar"); the chosen one until it says. */
  get languageCode(): string {
    return this._config.map('language').str('code') || this._lang;
  }
  get appName(): string {
    return str(this.settings['appName'], 'Veltora');
  }
  get categories(): readonly unknown[] {
    return this._config.values('categories');
  }
  /** The palette of the current configuration's theme block. */
  get brand(): Brand {
    if (this.brandCache?.config !== this._config) {
      this.brandCache = { config: this._config, brand: Brand.from(this._config.map('theme').raw) };
    }
    return this.brandCache.brand;
  }
  /** A token without a profile counts as signed out. */
  get loggedIn(): boolean {
    return !!Api.token && this._user !== null;
  }

  /** The store's label for `key`, or the built-in English text. */
  t(key: string, fallback: string): string {
    return this.lookup(key) ?? fallback;
  }

  /** The app's text under `key` in the store's language, `{name}` placeholders filled from `vars`. */
  text(key: StringKey, vars?: Vars): string {
    return translate(this.lookup, key, vars);
  }

  /** The app's text for `count` of something, in the form the language's plural rules ask for. */
  plural(base: PluralKey, count: number, vars?: Vars): string {
    return translatePlural(this.lookup, base, count, vars);
  }

  /** Raised with every configuration that arrives: views showing its labels redraw then. */
  get configLoads(): number {
    return this._configLoads;
  }

  private readonly lookup: Lookup = (key) => {
    const value = Object.prototype.hasOwnProperty.call(this._strings, key) ? this._strings[key] : undefined;
    return isPresent(value) ? str(value) : undefined;
  };

  isWished(productId: unknown): boolean {
    return this._wishIds.has(str(productId));
  }

  // -------------------------------------------------------------------------
  // Start-up and reloads

  /**
   * The start-up sequence; called once. `beforeConfig` runs once the session and the preferences
   * are read, as the configuration is asked for: what the first screen needs can be asked for
   * beside it rather than after it. The profile loads beside the configuration too.
   */
  async boot(beforeConfig?: () => void): Promise<void> {
    this.lifecycleSub ??= this.deps.lifecycle.addEventListener('change', (s) =>
      this.didChangeAppLifecycleState(s),
    );
    Api.token = await this.deps.tokens.readToken();
    Api.onUnauthorized = () => this.logout();
    const [seen, lang] = await Promise.all([
      Prefs.getBool(ONBOARDING_SEEN_KEY, false),
      Prefs.getString(LANG_KEY, ''),
    ]);
    this._onboardingSeen = seen;
    this._lang = lang;
    contentLang = lang;
    beforeConfig?.();
    await Promise.all([this.loadConfig(), Api.token ? this.refreshMe() : undefined]);
    this._booting = false;
    this.notify();
  }

  /**
   * A state booted from a configuration reply without reading anything stored: a returning shopper,
   * signed out, in the configuration's language. The service draws the store's first screen with it.
   */
  static bootedWith(config: unknown): AppState {
    const state = new AppState();
    state.applyConfig(config);
    state._booting = false;
    return state;
  }

  private applyConfig(reply: unknown): void {
    this._config = read<ConfigDoc>(reply);
    this._strings = this._config.map('strings').raw;
    this._configLoads += 1;
    setStoreStrings(this.lookup, this.languageCode, this.rtl);
    Money.configure(this._config.map('currency').raw);
    this._configError = null;
  }

  /**
   * Loads the configuration in the chosen language. A failed reload keeps a
   * working store; only a store that never loaded records the error.
   */
  async loadConfig(): Promise<void> {
    try {
      this.applyConfig(await Api.get('/config', { lang: this._lang }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.hasConfig) this._configError = e.message;
    }
    this.notify();
  }

  /** Reloads the profile, cart count and wishlist ids; a 401 signs out, other failures keep what there was. */
  async refreshMe(): Promise<void> {
    try {
      const user = read<ProfileDoc>(await Api.get('/me'));
      this._user = user.raw;
      this._bagCount = user.map('counts').int('bag');
      const wishlist = readList<WishedDoc>(await Api.get('/wishlist'));
      this._wishIds = new Set(wishlist.map((item) => item.id('id')));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 401) await this.logout();
    }
    this.notify();
  }

  /** The app came back to the foreground: refresh what may have changed meanwhile. */
  didChangeAppLifecycleState(state: AppStateStatus): void {
    if (state !== 'active') return;
    void this.loadConfig();
    if (this.loggedIn) void this.refreshMe();
  }

  // -------------------------------------------------------------------------
  // Session

  /** Signs out on this device at once, and asks the service to end the session. */
  async logout(): Promise<void> {
    if (Api.token) endSessionOnService();
    Api.token = null;
    this._user = null;
    this._bagCount = 0;
    this._wishIds = new Set();
    await this.deps.tokens.clearToken();
    // The device is registered again, now without an account.
    this.deps.push.register().catch(() => undefined);
    this.notify();
  }

  /** Signs in with the token and profile of a sign-in reply. */
  async setSession(token: string, user: JsonMap): Promise<void> {
    Api.token = token;
    await this.deps.tokens.writeToken(token);
    this._user = user;
    await this.refreshMe();
    // Binds the device to the account.
    this.deps.push.register().catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Cart and wishlist

  setBagCount(n: number): void {
    this._bagCount = n;
    this.notify();
  }

  private setWished(id: string, on: boolean): void {
    const next = new Set(this._wishIds);
    if (on) next.add(id);
    else next.delete(id);
    this._wishIds = next;
    this.notify();
  }

  /** Flips a product on the wishlist at once; undoes the flip and rethrows when the service refuses. */
  async toggleWish(productId: unknown): Promise<void> {
    const id = str(productId);
    const had = this._wishIds.has(id);
    this.setWished(id, !had);
    try {
      if (had) await Api.delete(`/wishlist?${queryString({ productId: id })}`);
      else await Api.post('/wishlist', { productId });
    } catch (e) {
      if (e instanceof ApiException) this.setWished(id, had);
      throw e;
    }
  }

  /** Puts one unit of a variant into the cart; a reply without a usable count leaves the badge. */
  async addToBag(variantId: unknown): Promise<void> {
    const reply = await Api.post('/cart', { variantId, qty: 1 });
    this._bagCount = read<AddedToBagDoc>(reply).int('count', this._bagCount);
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Preferences

  async setLanguage(code: string): Promise<void> {
    this._lang = code;
    contentLang = code;
    Prefs.setLater(LANG_KEY, code);
    await this.loadConfig();
  }

  finishOnboarding(): void {
    this._onboardingSeen = true;
    this.notify();
    Prefs.setLater(ONBOARDING_SEEN_KEY, true);
  }
}

// ---------------------------------------------------------------------------
// The one instance and how views reach it

/** The app's one state; `main` boots it. */
export const appState = new AppState();

/** Lets a subtree (a test, for one) use another instance than the app's. */
export const AppStateContext = createContext<AppState>(appState);

/** The state without subscribing: for reading once or calling its operations. */
export function useAppStateInstance(): AppState {
  return useContext(AppStateContext);
}

export interface Texts {
  /** The text under `key` in the store's language (English built in), placeholders filled. */
  t(key: StringKey, vars?: Vars): string;
  /** The text for `count` of something in the language's plural form; `{count}` is filled. */
  plural(base: PluralKey, count: number, vars?: Vars): string;
}

/** The app's texts, redrawing the view when a configuration in another language arrives. */
export function useT(): Texts {
  const state = useAppStateInstance();
  const loads = useAppSelector((s) => s.configLoads);
  return useMemo<Texts>(
    () => ({
      t: (key, vars) => state.text(key, vars),
      plural: (base, count, vars) => state.plural(base, count, vars),
    }),
    // A new configuration is a new set of texts.
    [state, loads], // eslint-disable-line react-hooks/exhaustive-deps
  );
}

/** The state, rebuilding the view on every notification. */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/**
 * One value of the state, rebuilding the view only when that value changes
 * (compared with `isEqual`, `Object.is` unless given).
 */
export function useAppSelector<T>(
  selector: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateInstance();
  const last = useRef<{ version: number; selector: (s: AppState) => T; value: T } | null>(null);
  const snapshot = (): T => {
    const prev = last.current;
    if (prev && prev.version === state.version && prev.selector === selector) return prev.value;
    const value = selector(state);
    const kept = prev && isEqual(prev.value, value) ? prev.value : value;
    last.current = { version: state.version, selector, value: kept };
    return kept;
  };
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
