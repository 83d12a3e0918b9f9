/**
 * What the shell and the session-end handling use of the cloud client, in one place.
 */
import { cloudApp } from '../cloud/cloudApp';

export interface SessionReadResult {
  session: unknown | null;
  error: unknown | null;
}

export async function getSessionResult(): Promise<SessionReadResult> {
  const result = await cloudApp().auth.getSession();
  return { session: result.data?.session ?? null, error: result.error ?? null };
}

export function currentAccessToken(): string | null {
  return cloudApp().httpClient.session?.accessToken ?? null;
}

export function currentSessionUserId(): string | null {
  return cloudApp().httpClient.session?.user?.id ?? null;
}
