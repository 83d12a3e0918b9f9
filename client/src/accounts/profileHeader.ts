import { cloudApp } from '../cloud/cloudApp';
import { displayNameFor } from './displayName';
import { userService } from './userService';

type Listener = () => void;

export interface ProfileHeaderSnapshot {
  shownName: string | null;
  /** the profile's avatar, a cloud file id */
  avatarFileId: string | null;
  /** the download address resolved from it */
  avatarUrl: string | null;
}

/**
 * The profile shown at the top of the settings screen, which the profile dialog reads and
 * writes. Name and file id are kept for the process; the address is resolved again on load.
 */
class ProfileHeader {
  private state: ProfileHeaderSnapshot = { shownName: null, avatarFileId: null, avatarUrl: null };
  private readonly listeners = new Set<Listener>();
  private loads = 0;

  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  snapshot = (): ProfileHeaderSnapshot => this.state;

  private update(patch: Partial<ProfileHeaderSnapshot>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  setShownName(name: string | null): void {
    this.update({ shownName: name });
  }

  setAvatarFileId(fileId: string | null): void {
    this.update({ avatarFileId: fileId });
  }

  /** Name and avatar of the signed-in user, as the authentication profile holds them. */
  fillFromSignedInUser(): void {
    const user = cloudApp().httpClient.session?.user;
    const meta = user?.userMetadata;
    this.update({
      shownName: user ? displayNameFor(user.email, meta?.name, meta?.nickName, user.phone) : null,
      avatarFileId: meta?.avatarUrl ?? meta?.picture ?? null,
    });
  }

  /** Redraws the picture from the file id; never fails, and a later load wins over an earlier one. */
  async loadAvatarUrl(): Promise<void> {
    const load = ++this.loads;
    const fileId = this.state.avatarFileId;
    const url = fileId ? await userService().resolveFileUrl(fileId).catch(() => null) : null;
    if (load === this.loads) this.update({ avatarUrl: url });
  }

  clear(): void {
    this.update({ shownName: null, avatarFileId: null, avatarUrl: null });
  }
}

export const profileHeader = new ProfileHeader();
