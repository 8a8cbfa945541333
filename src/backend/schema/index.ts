// Records of the document store and what the app needs to write them.
export { StoreRecord, type SnapshotLike } from './store-record';
export {
  IntentionRecord,
  createIntentionRecordData,
  IntentionRecordDocumentEquality,
} from './intention-record';
export { UserInteractionRecord, createUserInteractionRecordData } from './user-interaction-record';
export { FollowingsRecord, createFollowingsRecordData } from './followings-record';
export { UsersRecord, createUsersRecordData } from './users-record';
export { PromotionRecord } from './promotion-record';
export { CurrentGlobalIntentionRecord } from './current-global-intention-record';
export { TranslationStruct } from './structs/translation-struct';
export { BaseStruct, KovaStruct } from './structs/base-struct';
export { documentStore, setDocumentStore } from './store';
// Screens write through these without reaching into the platform layer.
export { DocRef, FieldValue, Timestamp, GeoPoint } from '../../shared/document-store/port';
export type { WriteBatch, WriteData, Query } from '../../shared/document-store/port';
