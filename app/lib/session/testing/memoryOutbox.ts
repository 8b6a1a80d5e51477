import { createMemoryPreferencesBackend } from '../../platform/testing/memoryPreferences';
import { preferencesOutbox, type ChatOutboxStore } from '../chat_outbox';
import { createPreferences } from '../preferences';

/** The outbox over a store of its own in memory, as on a fresh device. */
export function memoryOutbox(): ChatOutboxStore {
  const prefs = createPreferences(createMemoryPreferencesBackend());
  return preferencesOutbox(() => prefs);
}
