import { debugLog } from '../cloud/log';
import { currentSessionUserId } from '../app/cloudAccess';

type Listener = () => void;

/**
 * The signed-in user and their cloud document. Only what start-up and the session end
 * need so far: the user id, no document read yet.
 */
export class UserService {
  userId: string | null = null;
  documentId: string | null = null;
  document: Record<string, unknown> | null = null;
  pendingDeletionAt: number | null = null;
  private listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never fails. */
  async initUserDoc(): Promise<void> {
    try {
      this.userId = currentSessionUserId();
    } catch (e) {
      debugLog(`[UserService] initUserDoc 失败: ${String(e)}`);
    }
  }

  isPendingDeletion(): boolean {
    const at = this.document?.pendingDeletionAt;
    return at !== undefined && at !== null;
  }

  clearUser(): void {
    this.userId = null;
    this.documentId = null;
    this.document = null;
    this.pendingDeletionAt = null;
    for (const l of [...this.listeners]) l();
  }
}

let instance: UserService | null = null;

export function userService(): UserService {
  return (instance ??= new UserService());
}

export const initUserDoc = () => userService().initUserDoc();
export const isPendingDeletion = () => userService().isPendingDeletion();
export const clearUser = () => userService().clearUser();
