// Synchronous key-value storage kept across starts. The app's keys live under a
// prefix, so clearing the app's storage leaves the kit's own records alone.

const PREFIX = 'tamrix:';

export interface KeyValueStore {
  getStorageSync(key: string): string;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value === undefined || value === null ? '' : String(value);
}

/** Values are kept as strings: numbers as their digits, records as JSON text. (The server's drawing of a page has no storage and never reads it.) */
export function webStorage(store: Storage = globalThis.localStorage): KeyValueStore {
  return {
    getStorageSync: (key) => store.getItem(PREFIX + key) ?? '',
    setStorageSync: (key, value) => store.setItem(PREFIX + key, asText(value)),
    removeStorageSync: (key) => store.removeItem(PREFIX + key),
    clearStorageSync: () => {
      for (const key of Object.keys(store)) if (key.startsWith(PREFIX)) store.removeItem(key);
    },
  };
}

/** The kit's own records (the push client id), which survive the app clearing its storage. */
export const kitRecords = {
  get: (key: string): string | null => localStorage.getItem(`kit:${key}`),
  set: (key: string, value: string): void => localStorage.setItem(`kit:${key}`, value),
};
