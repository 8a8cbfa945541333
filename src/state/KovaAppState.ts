import { openSecureStorage, type SecureStoragePort } from '../platform/secure-storage';
import { config } from '../config';
import { isJoinedEntry, type JoinedList } from './rules';
import { decodeStringList, KovaSecureStorage, parseInteger } from './secure-storage-ops';
import { createLogger } from '../platform/log';

const log = createLogger('app-state');

export const STATE_KEYS = {
  interactionsList: 'kova_interactionsList',
  favouriteList: 'kova_favouriteList',
  latestAppVersion: 'kova_latestAppVersion',
  lastChangeDate: 'kova_lastChangeDate',
  lastChangeDateCounter: 'kova_lastChangeDateCounter',
  userIntentionList: 'kova_userIntentionList',
  isLanguageSelected: 'kova_isLanguageSelected',
  movedIntentionList: 'kova_movedIntentionList',
  followsReadAfterMove: 'kova_followsReadAfterMove',
} as const;

/** 2024-04-04 10:00:00 UTC: before any creation window a device can have. */
export const DEFAULT_LAST_CHANGE_DATE_MS = 1712224800000;

/**
 * The small state kept on the device between runs. Reads come from memory; each
 * setter changes memory at once and starts the write without waiting for it. No
 * change is announced: a component that changes the state redraws itself
 * (see `useKovaAppStateChange`).
 */
export class KovaAppState {
  private static shared: KovaAppState | undefined;

  /** The one process-wide state. */
  static get instance(): KovaAppState {
    return (KovaAppState.shared ??= new KovaAppState());
  }

  private _secureStorage: KovaSecureStorage | undefined;
  private _interactionsList: readonly unknown[] = [];
  private _favouriteList: readonly string[];
  private _latestAppVersion = 0;
  private _lastChangeDate: Date | null = new Date(DEFAULT_LAST_CHANGE_DATE_MS);
  private _lastChangeDateCounter = 0;
  private _userIntentionList: readonly string[] = [];
  /** The keep-screen-on flag; memory only, false at every start. */
  screenAwake = false;
  private _isLanguageSelected = false;
  private _movedIntentionList: readonly string[] = [];
  private _followsReadAfterMove = 0;

  /** Tests make their own; the app uses `KovaAppState.instance`. */
  constructor(options: { featuredIntentionHash?: string } = {}) {
    const featured = options.featuredIntentionHash ?? config.featuredIntentionHash;
    this._favouriteList = featured ? [featured] : [];
  }

  get secureStorage(): KovaSecureStorage | undefined {
    return this._secureStorage;
  }

  /**
   * Opens the device's secure storage and reads every key, one after another.
   * A key that cannot be read or decoded keeps its default; the others still load.
   */
  async initializePersistedState(port: SecureStoragePort = openSecureStorage()): Promise<void> {
    const storage = new KovaSecureStorage(port);
    this._secureStorage = storage;
    const loaders = this.loaders(storage);
    for (const load of Object.values(loaders)) await this._safeInitAsync(load);
    // Another tab of the app writes whole lists too: take its changes in, or this copy's
    // next change would write its older list over them.
    this.stopWatching?.();
    this.stopWatching = port.onExternalChange?.((key) => {
      if (Object.hasOwn(loaders, key)) void this._safeInitAsync(loaders[key]!);
    });
  }

  private stopWatching: (() => void) | undefined;

  /** How each key is read into its field, in the order they load at start. */
  private loaders(storage: KovaSecureStorage): Record<string, () => Promise<void>> {
    const port = storage.port;
    return {
      [STATE_KEYS.interactionsList]: async () => {
        const texts = await storage.getStringList(STATE_KEYS.interactionsList);
        if (texts) this._interactionsList = texts.map(decodeEntry);
      },
      [STATE_KEYS.favouriteList]: async () => {
        // An empty list is stored as the empty text. Only an absent key (a first run) gives the
        // featured default: a user who unfollowed their last intention must not follow it again.
        const text = await port.read(STATE_KEYS.favouriteList);
        if (text !== null) this._favouriteList = (await decodeStringList(text)) ?? [];
      },
      [STATE_KEYS.latestAppVersion]: async () => {
        this._latestAppVersion =
          (await storage.getInt(STATE_KEYS.latestAppVersion)) ?? this._latestAppVersion;
      },
      [STATE_KEYS.lastChangeDate]: async () => {
        const text = await port.read(STATE_KEYS.lastChangeDate);
        if (text === null) return;
        const ms = parseInteger(text);
        if (ms === null) throw new Error(`Not a time: ${text}`);
        this._lastChangeDate = new Date(ms);
      },
      [STATE_KEYS.lastChangeDateCounter]: async () => {
        this._lastChangeDateCounter =
          (await storage.getInt(STATE_KEYS.lastChangeDateCounter)) ?? this._lastChangeDateCounter;
      },
      [STATE_KEYS.userIntentionList]: async () => {
        this._userIntentionList =
          (await storage.getStringList(STATE_KEYS.userIntentionList)) ?? this._userIntentionList;
      },
      [STATE_KEYS.isLanguageSelected]: async () => {
        this._isLanguageSelected = (await storage.getBool(STATE_KEYS.isLanguageSelected)) ?? false;
      },
      [STATE_KEYS.movedIntentionList]: async () => {
        this._movedIntentionList =
          (await storage.getStringList(STATE_KEYS.movedIntentionList)) ?? this._movedIntentionList;
      },
      [STATE_KEYS.followsReadAfterMove]: async () => {
        this._followsReadAfterMove =
          (await storage.getInt(STATE_KEYS.followsReadAfterMove)) ?? this._followsReadAfterMove;
      },
    };
  }

  /** Runs one loading step; its failure leaves that field at its default. */
  private async _safeInitAsync(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // the field keeps its default; the next key still loads
    }
  }

  /** Starts a write and lets it finish on its own; a failure only reaches the log. */
  private persist(key: string, write: (storage: KovaSecureStorage) => Promise<void>): void {
    const storage = this._secureStorage;
    const pending = storage
      ? write(storage)
      : Promise.reject(new Error('secure storage is not open yet'));
    pending.catch((error: unknown) => {
      log.warn(`Could not store ${key}: ${String(error)}`);
    });
  }

  /** The joined list; entries may be malformed (they count as none). */
  get interactionsList(): JoinedList {
    return this._interactionsList;
  }
  set interactionsList(list: JoinedList) {
    this._interactionsList = [...list];
    this.persist(STATE_KEYS.interactionsList, (s) =>
      s.setStringList(STATE_KEYS.interactionsList, list.map(encodeEntry)),
    );
  }

  get favouriteList(): readonly string[] {
    return this._favouriteList;
  }
  set favouriteList(list: readonly string[]) {
    this._favouriteList = [...list];
    this.persistFavourites();
  }
  addToFavouriteList(hash: string): void {
    this._favouriteList = [...this._favouriteList, hash];
    this.persistFavourites();
  }
  removeFromFavouriteList(hash: string): void {
    this._favouriteList = withoutFirst(this._favouriteList, hash);
    this.persistFavourites();
  }
  private persistFavourites(): void {
    const list = this._favouriteList;
    this.persist(STATE_KEYS.favouriteList, (s) => s.setStringList(STATE_KEYS.favouriteList, list));
  }

  get userIntentionList(): readonly string[] {
    return this._userIntentionList;
  }
  set userIntentionList(list: readonly string[]) {
    this._userIntentionList = [...list];
    this.persistUserIntentions();
  }
  addToUserIntentionList(hash: string): void {
    this._userIntentionList = [...this._userIntentionList, hash];
    this.persistUserIntentions();
  }
  removeFromUserIntentionList(hash: string): void {
    this._userIntentionList = withoutFirst(this._userIntentionList, hash);
    this.persistUserIntentions();
  }
  private persistUserIntentions(): void {
    const list = this._userIntentionList;
    this.persist(STATE_KEYS.userIntentionList, (s) =>
      s.setStringList(STATE_KEYS.userIntentionList, list),
    );
  }

  /**
   * Own intentions this device moved to a new phone, until the user has seen that they did:
   * no longer in `userIntentionList`, so neither started nor removed from here.
   */
  get movedIntentionList(): readonly string[] {
    return this._movedIntentionList;
  }
  /** The server says another account owns these now: this device lets them go. Whether it did. */
  letGoOfMoved(hashes: readonly string[]): boolean {
    const moved = hashes.filter((hash) => this._userIntentionList.includes(hash));
    if (moved.length === 0) return false;
    this.userIntentionList = this._userIntentionList.filter((hash) => !moved.includes(hash));
    // The move took this account's follows along: the new account follows them now.
    if (this._favouriteList.some((hash) => moved.includes(hash))) {
      this.favouriteList = this._favouriteList.filter((hash) => !moved.includes(hash));
    }
    this.movedIntentionList = [
      ...this._movedIntentionList,
      ...moved.filter((hash) => !this._movedIntentionList.includes(hash)),
    ];
    return true;
  }
  set movedIntentionList(list: readonly string[]) {
    this._movedIntentionList = [...list];
    this.persist(STATE_KEYS.movedIntentionList, (s) =>
      s.setStringList(STATE_KEYS.movedIntentionList, list),
    );
  }

  /**
   * The time (ms) of the latest move to a new phone after which this device read its
   * follows from the store again; 0 before any.
   */
  get followsReadAfterMove(): number {
    return this._followsReadAfterMove;
  }
  set followsReadAfterMove(ms: number) {
    this._followsReadAfterMove = ms;
    this.persist(STATE_KEYS.followsReadAfterMove, (s) =>
      s.setInt(STATE_KEYS.followsReadAfterMove, ms),
    );
  }

  /** The joined list as it is stored, one text per entry: what a move to a new device carries. */
  get joinedTexts(): string[] {
    return this._interactionsList.map(encodeEntry);
  }

  /** Adds an old device's lists after this device's own entries, each entry once. */
  addMovedLists(lists: {
    own: readonly string[];
    followed: readonly string[];
    joined: readonly string[];
  }): void {
    const merged = (mine: readonly string[], theirs: readonly string[]) => {
      const out = [...mine];
      for (const entry of theirs) if (!out.includes(entry)) out.push(entry);
      return out;
    };
    this.userIntentionList = merged(this._userIntentionList, lists.own);
    // Moved back here from the phone they went to: owned here again.
    if (this._movedIntentionList.some((hash) => lists.own.includes(hash))) {
      this.movedIntentionList = this._movedIntentionList.filter((h) => !lists.own.includes(h));
    }
    this.favouriteList = merged(this._favouriteList, lists.followed);
    this.interactionsList = merged(this.joinedTexts, lists.joined).map(decodeEntry);
  }

  /** Read at start; nothing writes or uses it afterwards. */
  get latestAppVersion(): number {
    return this._latestAppVersion;
  }

  /** Start of the current creation window (its UTC clock hour); null once cleared. */
  get lastChangeDate(): Date | null {
    return this._lastChangeDate;
  }
  set lastChangeDate(date: Date | null) {
    this._lastChangeDate = date ? new Date(date.getTime()) : null;
    const key = STATE_KEYS.lastChangeDate;
    this.persist(key, (s) =>
      date ? s.writeSync(key, String(Math.floor(date.getTime()))) : s.deleteSync(key),
    );
  }

  /** Intentions created in the current creation window. */
  get lastChangeDateCounter(): number {
    return this._lastChangeDateCounter;
  }
  set lastChangeDateCounter(value: number) {
    this._lastChangeDateCounter = value;
    this.persist(STATE_KEYS.lastChangeDateCounter, (s) =>
      s.setInt(STATE_KEYS.lastChangeDateCounter, value),
    );
  }

  /** Whether the first-launch language choice is done. It is only ever set, never cleared. */
  get isLanguageSelected(): boolean {
    return this._isLanguageSelected;
  }
  set isLanguageSelected(_value: true) {
    this._isLanguageSelected = true;
    this.persist(STATE_KEYS.isLanguageSelected, (s) =>
      s.setBool(STATE_KEYS.isLanguageSelected, true),
    );
  }
}

function withoutFirst(list: readonly string[], value: string): string[] {
  const at = list.indexOf(value);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

function decodeEntry(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    log.debug(`Can't decode persisted json. Error: ${String(error)}.`);
    return {};
  }
}

// "id" before "timestamp", then anything else the entry carries.
function encodeEntry(entry: unknown): string {
  if (isJoinedEntry(entry)) {
    return JSON.stringify(Object.assign({ id: entry.id, timestamp: entry.timestamp }, entry));
  }
  return JSON.stringify(entry) ?? 'null';
}
