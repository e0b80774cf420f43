/*
 * Hands reads, writes and removals straight to AsyncStorage, whose results and rejections reach
 * the caller unchanged. The test controls throw, so stored data cannot be emptied through them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore };

export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;

export function resetKeyValueStore(): void {
  throw new Error('The browser store cannot be reset from the app');
}

export function failNextKeyValueCall(_error?: Error, _callsToSkip?: number): void {
  throw new Error('Failure injection exists only in tests');
}
