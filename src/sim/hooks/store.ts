// The night changed the save record: it is to be stored.
export interface StoreHooks {
  persist(): void;
}

export const storeDefaults: StoreHooks = { persist: () => {} };
