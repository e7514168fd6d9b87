import type { ProtectedStore } from './protected_store';

export declare function createProtectedStore(): ProtectedStore;
