// Object paths the server accepts, and the cloud file ids that name them. Both prefixes hold
// pictures (avatars, feedback screenshots), so every upload's bytes are checked as an image.

const MAX_PATH_LENGTH = 200;
/** "<prefix>/<uid>/<file>": no "..", no leading "/", no backslash, no empty segment */
const OBJECT_PATH = /^(avatars|feedback)\/([A-Za-z0-9_-]{1,64})\/([A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*)$/;

export interface ObjectPath {
  path: string;
  prefix: 'avatars' | 'feedback';
  /** the uid the path belongs to */
  owner: string;
}

export function parseObjectPath(path: string): ObjectPath | null {
  if (path.length > MAX_PATH_LENGTH) return null;
  const m = OBJECT_PATH.exec(path);
  return m ? { path, prefix: m[1] as ObjectPath['prefix'], owner: m[2] } : null;
}

export function fileIdOf(envId: string, path: string): string {
  return `cloud://${envId}/${path}`;
}

export function pathOfFileId(envId: string, fileId: string): ObjectPath | null {
  const prefix = `cloud://${envId}/`;
  return fileId.startsWith(prefix) ? parseObjectPath(fileId.slice(prefix.length)) : null;
}
