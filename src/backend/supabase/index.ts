// The relational service: its start-up step and its row types.
export { initializeSupabase } from '../../platform/supabase';
export {
  SupabaseDataRow,
  UserFollowsRow,
  UserFollowsTable,
  type RowData,
  userFollowsRowKind,
} from './database';
