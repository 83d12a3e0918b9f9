/*
 * Gets signed addresses from the backend and moves file bytes to them. Address and delete requests
 * go through the shared HTTP core, and their answers are read leniently into small value objects.
 * An upload takes two steps: ask for an address, then PUT the bytes there with a separate plain
 * client. Failures that callers should expect come back in `error`, while other exceptions pass
 * through, so a caller needs to handle both.
 */
import { httpLibrary, isHttpLibraryError } from './httpLibrary';
import { AuthError } from './authError';
import type { CloudHttpClient } from './httpCore';
import { type JsonObject, isJsonObject, JsonTypeError, textOf } from './json';

const show = (v: string | undefined) => v ?? 'null';

/**
 * A plain value that is returned, not thrown: it does not extend Error, so it has no stack and
 * `instanceof Error` is false.
 */
export class StorageError {
  constructor(
    readonly code?: string,
    readonly message?: string,
    readonly requestId?: string,
  ) {}
  toString(): string {
    return `StorageError(code: ${show(this.code)}, message: ${show(this.message)}, requestId: ${show(this.requestId)})`;
  }
}

/** Exactly one of `data` and `error` is set. */
export type StorageResult<T> = { data: T; error?: undefined } | { data?: undefined; error: StorageError };

/**
 * The order of `keys` is the precedence. Null and missing values are skipped, so { cloudObjectId:
 * null, fileId: 'a' } is read from fileId, but an empty string counts as present and ends the
 * search.
 */
const firstText = (entry: JsonObject, keys: string[]): string | undefined => {
  for (const k of keys) if (entry[k] !== undefined && entry[k] !== null) return textOf(entry[k]);
  return undefined;
};

export class StorageDownloadInfo {
  readonly fileId?: string;
  readonly downloadUrl?: string;
  constructor(entry: JsonObject) {
    this.fileId = firstText(entry, ['cloudObjectId', 'fileId', 'file_id']);
    this.downloadUrl = firstText(entry, ['downloadUrl', 'downloadUrlEncoded', 'download_url']);
  }
  toString(): string {
    return `StorageDownloadInfo(fileId: ${show(this.fileId)}, downloadUrl: ${show(this.downloadUrl)})`;
  }
}

/**
 * One entry is either a grant or a refusal. Nothing is checked here, so every field may be
 * undefined; uploadFile decides by looking at `code` first, then `uploadUrl`.
 */
export class StorageUploadInfo {
  readonly path?: string;
  readonly uploadUrl?: string;
  readonly token?: string;
  readonly authorization?: string;
  readonly fileId?: string;
  readonly metaFileId?: string;
  readonly code?: string;
  readonly message?: string;
  constructor(entry: JsonObject) {
    this.path = firstText(entry, ['objectId', 'path']);
    this.uploadUrl = firstText(entry, ['uploadUrl', 'upload_url']);
    this.token = firstText(entry, ['token']);
    this.authorization = firstText(entry, ['authorization']);
    this.fileId = firstText(entry, ['cloudObjectId', 'fileId', 'file_id']);
    this.metaFileId = firstText(entry, ['cloudObjectMeta', 'metaFileId', 'meta_file_id']);
    this.code = firstText(entry, ['code']);
    this.message = firstText(entry, ['message']);
  }
  toString(): string {
    return `StorageUploadInfo(path: ${show(this.path)}, fileId: ${show(this.fileId)}, uploadUrl: ${show(this.uploadUrl)})`;
  }
}

export class StorageUploadResult {
  constructor(
    readonly id: string | undefined,
    readonly path: string,
    readonly fullPath: string | undefined,
  ) {}
  toString(): string {
    return `StorageUploadResult(id: ${show(this.id)}, path: ${this.path}, fullPath: ${show(this.fullPath)})`;
  }
}

/** A list answer arrives as {"data": [...]}; anything else is one entry. */
function entriesOf(answer: JsonObject): JsonObject[] {
  // An empty object thus gives one entry with no fields set, while an empty `data` array gives no
  // entries at all.
  if (!Array.isArray(answer.data)) return [answer];
  return answer.data.map((e, i) => {
    if (!isJsonObject(e)) throw new JsonTypeError(`data[${i}]`, 'an object', e);
    return e;
  });
}

/**
 * In milliseconds. uploadFile doubles it, so the PUT client's timeout is 600,000 ms, ten minutes.
 */
const UPLOAD_TIMEOUT_MS = 300_000;

export class StorageClient {
  constructor(readonly httpClient: CloudHttpClient) {}

  /**
   * `data` here means only that the request as a whole succeeded. Codes on single entries are not
   * examined, so callers must check each entry themselves.
   */
  private async infoRequest<T>(path: string, body: JsonObject[], read: (e: JsonObject) => T): Promise<StorageResult<T[]>> {
    try {
      const answer = await this.httpClient.postJson(path, body);
      return { data: entriesOf(answer).map(read) };
    } catch (e) {
      if (e instanceof AuthError) return { error: new StorageError(e.code, e.message) };
      throw e;
    }
  }

  getDownloadInfo(fileIds: string[]): Promise<StorageResult<StorageDownloadInfo[]>> {
    return this.infoRequest(
      '/v1/storages/get-objects-download-info',
      fileIds.map((id) => ({ cloudObjectId: id })),
      (e) => new StorageDownloadInfo(e),
    );
  }

  /**
   * Only one leading slash is removed: "/avatars/u1/c.png" becomes "avatars/u1/c.png", but "//a"
   * becomes "/a".
   */
  getUploadInfo(paths: string[]): Promise<StorageResult<StorageUploadInfo[]>> {
    return this.infoRequest(
      '/v1/storages/get-objects-upload-info',
      paths.map((p) => ({ objectId: p.startsWith('/') ? p.slice(1) : p })),
      (e) => new StorageUploadInfo(e),
    );
  }

  /** Removes the signed-in user's own files; one entry per id, its code set where that one was not removed. */
  deleteFiles(fileIds: string[]): Promise<StorageResult<{ fileId?: string; code?: string }[]>> {
    return this.infoRequest(
      '/v1/storages/delete-objects',
      fileIds.map((id) => ({ cloudObjectId: id })),
      (e) => ({ fileId: firstText(e, ['cloudObjectId']), code: firstText(e, ['code']) }),
    );
  }

  async uploadFile(path: string, bytes: Uint8Array): Promise<StorageResult<StorageUploadResult>> {
    const info = await this.getUploadInfo([path]);
    if (info.error) return { error: info.error };
    const entry = info.data[0];
    // One path was asked for, so only the first entry counts; it is undefined when the list came
    // back empty.
    if (!entry) return { error: new StorageError('UPLOAD_FAILED', '未获取到上传地址') };
    // Tested before the address, so an entry holding both a code and an address is still a
    // refusal.
    if (entry.code !== undefined) return { error: new StorageError(entry.code, entry.message) };
    // The code stays undefined here, so callers must test `error` itself and not `error.code`.
    if (entry.uploadUrl === undefined) return { error: new StorageError(undefined, entry.message) };

    // a plain client: the upload address is absolute and wants none of the backend's headers
    const plain = (await httpLibrary()).create({
      timeout: 2 * UPLOAD_TIMEOUT_MS,
      ...(this.httpClient.transport.lookup ? { lookup: this.httpClient.transport.lookup } : {}),
    });
    // Credentials come from the entry, not from the session, and a header is left out when its
    // field is absent.
    const headers: Record<string, string> = {};
    if (entry.authorization !== undefined) headers.Authorization = entry.authorization;
    if (entry.token !== undefined) headers['x-storage-security-token'] = entry.token;
    if (entry.metaFileId !== undefined) headers['x-storage-meta-fileid'] = entry.metaFileId;
    headers['Content-Type'] = 'application/octet-stream';
    // Content-Length is the transport's to set (a browser refuses it as an unsafe header);
    // both transports send the exact byte count of the one-chunk body
    try {
      // a copy with its own buffer: the library sends a view's whole underlying buffer
      await plain.put(entry.uploadUrl, bytes.slice().buffer, { headers, responseType: 'text', maxBodyLength: Infinity });
    } catch (e) {
      // Covers refused statuses such as 403 as well as transport failures; an empty message falls
      // back to the fixed text.
      if (isHttpLibraryError(e)) return { error: new StorageError('UPLOAD_FAILED', e.message || '文件上传失败') };
      throw e;
    }
    // `path` is returned as the caller wrote it, leading slash included, while `id` and `fullPath`
    // both carry the entry's file id and may be undefined.
    return { data: new StorageUploadResult(entry.fileId, path, entry.fileId) };
  }
}

/** The storage entry of the app: any number of clients over the one HTTP core. */
export class StorageModule {
  constructor(readonly httpClient: CloudHttpClient) {}
  /**
   * Each call makes a new client, but all of them share this module's httpClient and hold no other
   * state.
   */
  openStorage(): StorageClient {
    return new StorageClient(this.httpClient);
  }
}
