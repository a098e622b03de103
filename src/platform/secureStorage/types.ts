export type { KeyValueStore as ProtectedStore } from '../storage/types';
