import type { JsonObject } from '../cloud/json';
import { createWebOutbox } from './outbox.web';

/**
 * One change the device made and the server has not stored yet: an answer event or a
 * progress change, kept per user and book until its send succeeds or is refused for good.
 */
export interface OutboxEntry {
  /** assigned by the store, ascending in the order of adding */
  seq: number;
  owner: string;
  bookId: string;
  kind: 'answer' | 'progress';
  /** made on the device; the server stores a create with the same id once */
  clientId: string;
  data: JsonObject;
  /** epoch ms */
  createdAt: number;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'seq'>;

/** The device's durable queue of changes on their way to the server. */
export interface OutboxStore {
  /** Adds the entries together: after a crash either all of them are there or none. */
  add(entries: readonly NewOutboxEntry[]): Promise<void>;
  /** The owner's entries, oldest first. */
  list(owner: string): Promise<OutboxEntry[]>;
  remove(seqs: readonly number[]): Promise<void>;
  /**
   * The last copy read from the server of one of the owner's documents (a book's progress), so
   * that screens opened without a network still show it; none when never kept.
   */
  readCopy(owner: string, key: string): Promise<JsonObject | null>;
  keepCopy(owner: string, key: string, value: JsonObject): Promise<void>;
}

let shared: OutboxStore | undefined;

export function obtainOutbox(): OutboxStore {
  shared ??= createWebOutbox();
  return shared;
}

/** Puts a store in place of the web one before anything opens it (tests, other hosts). */
export function installOutbox(store: OutboxStore): void {
  shared = store;
}
