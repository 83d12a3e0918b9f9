import { cloudApp, type CloudApp } from '../cloud/cloudApp';
import { userService } from '../accounts/userService';
import { feedbackImagePath } from './feedbackDocument';

export interface FeedbackImageDeps {
  app: () => CloudApp;
  userId: () => string | null;
  now: () => number;
  randomHex: () => string;
}

function randomHex8(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Screenshots to object storage and back to addresses; no state of its own. */
export class FeedbackImageService {
  private readonly deps: FeedbackImageDeps;

  constructor(deps: Partial<FeedbackImageDeps> = {}) {
    this.deps = { app: cloudApp, userId: () => userService().currentUserId(), now: Date.now, randomHex: randomHex8, ...deps };
  }

  /** One id per picture in the same order, null where that upload failed; all run at once. */
  uploadFeedbackImages(images: readonly Uint8Array[]): Promise<(string | null)[]> {
    return Promise.all(images.map((bytes) => this.uploadFeedbackImage(bytes)));
  }

  async uploadFeedbackImage(bytes: Uint8Array): Promise<string | null> {
    const uid = this.deps.userId();
    if (uid === null) return null;
    try {
      const result = await this.deps.app().storage.openStorage().uploadFile(feedbackImagePath(uid, this.deps.now(), this.deps.randomHex()), bytes);
      const id = result.data?.id;
      return result.error || !id ? null : id;
    } catch {
      return null;
    }
  }

  /**
   * Removes pictures of a submission that did not go through, so that they take no room in the
   * user's storage; a failure leaves them, as nothing refers to them.
   */
  async removeFeedbackImages(fileIds: readonly string[]): Promise<void> {
    if (fileIds.length === 0) return;
    try {
      await this.deps.app().storage.openStorage().deleteFiles([...fileIds]);
    } catch {
      /* left in storage */
    }
  }

  /** One address per id in the same order, null where none came back. */
  async resolveImageUrls(fileIds: readonly string[]): Promise<(string | null)[]> {
    if (fileIds.length === 0) return [];
    const none = () => fileIds.map(() => null);
    try {
      const info = await this.deps.app().storage.openStorage().getDownloadInfo([...fileIds]);
      if (info.error) return none();
      const byId = new Map<string, string>();
      for (const entry of info.data) if (entry.fileId && entry.downloadUrl) byId.set(entry.fileId, entry.downloadUrl);
      return fileIds.map((id) => byId.get(id) ?? null);
    } catch {
      return none();
    }
  }
}

let instance: FeedbackImageService | null = null;

export function feedbackImageService(): FeedbackImageService {
  return (instance ??= new FeedbackImageService());
}
