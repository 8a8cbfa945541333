export { DEFAULT_LAST_CHANGE_DATE_MS, KovaAppState, STATE_KEYS } from './KovaAppState';
export {
  KovaAppStateProvider,
  useKovaAppState,
  useKovaAppStateChange,
} from './KovaAppStateProvider';
export { KovaSecureStorage, decodeStringList, encodeStringList } from './secure-storage-ops';
