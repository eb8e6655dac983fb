/**
 * Every key the app keeps in the device's key-value store, with the type of its value.
 * Screens read and write through `store` with these keys; no screen spells a key by hand.
 *
 *   if (store.get(Keys.UserAuth)) ...            // logged in
 *   store.set(Keys.userInfo, body);
 *   store.get(Keys.journalDay(42, '2024-05-01'))  // ids ticked that day for order 42
 */
import type { UserRecord } from '@velmora/contract/login';
import type { RegistrationRecord } from '@velmora/contract/qualifications';
import type { HomeIndex, ServiceType } from '@velmora/contract/pool';
import { storage } from '../platform/storage';

declare const valueType: unique symbol;
export type StorageKey<T> = string & { readonly [valueType]: T };

const key = <T>(name: string) => name as StorageKey<T>;

/**
 * The logged-in provider's record as the server sends it (the answer of a login). `role`: the
 * service identities; the first decides what the order screens offer (2 送餐员, 3 家护师,
 * 4 康复师, 5 医生, 6 护士).
 */
export type UserInfo = UserRecord;

/** One buffered position fix (GCJ-02 degrees, ten-digit Unix-seconds text). */
export interface PositionFix {
  latitude: number;
  longitude: number;
  timestamp: string;
}

/** The home tab's last answers, drawn at once on the next start; `uid` is the provider's id (0 signed out). */
export interface HomeCache {
  uid: number;
  home: HomeIndex;
  types: ServiceType[];
}

export const Keys = {
  /** session token; the empty text once the session ended */
  UserAuth: key<string>('UserAuth'),
  /** token held back while a re-certification is pending */
  UserAuth1: key<string>('UserAuth1'),
  userInfo: key<UserInfo>('userInfo'),
  clientid: key<string>('clientid'),
  token: key<string>('token'),
  /** "android" or "ios" */
  system: key<string>('system'),
  platform: key<string>('platform'),
  /** 1 once the guide pages were finished */
  start: key<number>('start'),
  appReady: key<boolean>('appReady'),
  schemesString: key<string>('schemesString'),
  /** 1 once the tab-bar overlay controls were first shown */
  hastab: key<number>('hastab'),
  servicetel: key<string>('servicetel'),
  lsPoints: key<PositionFix[]>('lsPoints'),
  /** the provider whose fixes `lsPoints` holds (they go up under his session only) */
  lsPointsUid: key<number>('lsPointsUid'),
  msgNum: key<number>('msgNum'),
  cOrderId: key<number | string>('cOrderId'),
  Delay: key<number>('Delay'),
  /** the registration record; the password is held in memory beside it, never stored */
  reData: key<RegistrationRecord>('reData'),
  beCode: key<string>('beCode'),
  hisMobile: key<string>('hisMobile'),
  cations: key<Record<string, unknown>>('cations'),
  /** the home tab's last answers (index.html reads it too, to fetch the first banner early) */
  homeCache: key<HomeCache>('homeCache'),
  /**
   * JSON text of the ids of the journal items ticked at the last submission for a day of an
   * order ("YYYY-MM-DD"). Keyed by order and day: two orders journaled on one day keep their own.
   */
  journalDay: (orderId: number | string, date: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`not a date key: ${date}`);
    return key<string>(`journal_${orderId}_${date}`);
  },
} as const;

/** Typed access to the key-value store. */
export const store = {
  get<T>(k: StorageKey<T>): T | undefined {
    return storage.get(k) as T | undefined;
  },
  set<T>(k: StorageKey<T>, value: T): void {
    storage.set(k, value);
  },
  remove(k: StorageKey<unknown>): void {
    storage.remove(k);
  },
  /** Stored and not empty (not absent, not "", not null). */
  has(k: StorageKey<unknown>): boolean {
    const v = storage.get(k);
    return v !== undefined && v !== null && v !== '';
  },
};
