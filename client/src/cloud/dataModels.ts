import type { AxiosRequestConfig } from 'axios';
import { isHttpLibraryError } from './httpLibrary';
import { type CloudHttpClient, jsonRequestOptions } from './httpCore';
import { isJsonObject, type Json, type JsonObject, textOf } from './json';
import {
  type ErrorFields,
  ModelCreateResponse,
  modelCreateFromJson,
  modelBodyAsObject,
  modelErrorFields,
  ModelFindManyResponse,
  modelFindManyFromJson,
  ModelFindResponse,
  modelFindFromJson,
  ModelUpdateDeleteResponse,
  modelUpdateDeleteFromJson,
  ModelUpsertResponse,
  modelUpsertFromJson,
} from './results';

export type FilterOperator = '$eq' | '$gt' | '$gte';
/** {"where": {field: {operator: value}}}: every field must hold. */
export interface ModelFilter {
  where: Record<string, Partial<Record<FilterOperator, Json>>>;
}
export type ModelOrderBy = Array<Record<string, 'asc' | 'desc'>>;

/**
 * The request with its body already JSON text. The library's own request transform would parse
 * a JSON text once more to check it before sending it; a book's progress is large enough for that
 * to cost a phone real time, and the text is ours, so it goes out as it is.
 */
function textRequest(cfg: AxiosRequestConfig, data: string | undefined): AxiosRequestConfig {
  return { ...cfg, data, ...jsonRequestOptions, transformRequest: (d: unknown) => d };
}

/**
 * What a write sent from the device's queue came back with: the HTTP status (none when no
 * answer came) and the answer body. The queue decides by the status whether to keep the write.
 */
export interface ModelWriteOutcome {
  status: number | null;
  body: JsonObject | null;
  code?: string;
  message?: string;
}

const modelPath = (model: string, op: string) => `/v1/model/prod/${encodeURIComponent(model)}/${op}`;

/**
 * The six data-model operations. They go through the HTTP client directly (headers, retry
 * interceptor) and never throw for a transport failure: the result carries the code.
 */
export class DataModelClient {
  constructor(readonly httpClient: CloudHttpClient) {}

  private async send<T>(
    cfg: AxiosRequestConfig,
    decode: (body: JsonObject) => T,
    failed: (fields: ErrorFields) => T,
  ): Promise<T> {
    let body: unknown;
    // Sent as JSON text: axios deep-copies an object body and silently leaves out every key
    // named "constructor" or "prototype", and such keys are data here (a word of a book).
    const data = cfg.data === undefined || typeof cfg.data === 'string' ? cfg.data : JSON.stringify(cfg.data);
    try {
      body = (await (await this.httpClient.ready()).request(textRequest(cfg, data))).data;
    } catch (e) {
      if (isHttpLibraryError(e)) return failed(modelErrorFields(e));
      throw e;
    }
    return decode(modelBodyAsObject(body));
  }

  modelFindMany(
    model: string,
    filter: ModelFilter | JsonObject | null,
    orderBy: ModelOrderBy | null | undefined,
    pageNumber: number,
    pageSize: number,
  ): Promise<ModelFindManyResponse> {
    return this.send(
      { method: 'post', url: modelPath(model, 'list'), data: { filter, pageSize, pageNumber, orderBy: orderBy ?? null } },
      modelFindManyFromJson,
      (f) => new ModelFindManyResponse(f),
    );
  }

  modelFindOne(model: string, filter: ModelFilter | JsonObject): Promise<ModelFindResponse> {
    return this.send({ method: 'post', url: modelPath(model, 'get'), data: { filter } }, modelFindFromJson, (f) => new ModelFindResponse(f));
  }

  modelCreate(model: string, data: JsonObject): Promise<ModelCreateResponse> {
    return this.send({ method: 'post', url: modelPath(model, 'create'), data: { data } }, modelCreateFromJson, (f) => new ModelCreateResponse(f));
  }

  modelUpdate(model: string, filter: ModelFilter | JsonObject, data: JsonObject): Promise<ModelUpdateDeleteResponse> {
    return this.send(
      { method: 'put', url: modelPath(model, 'update'), data: { filter, data } },
      modelUpdateDeleteFromJson,
      (f) => new ModelUpdateDeleteResponse(f),
    );
  }

  modelUpsert(model: string, filter: ModelFilter | JsonObject, create: JsonObject, update: JsonObject): Promise<ModelUpsertResponse> {
    return this.send(
      { method: 'post', url: modelPath(model, 'upsert'), data: { filter, create, update } },
      modelUpsertFromJson,
      (f) => new ModelUpsertResponse(f),
    );
  }

  /**
   * `modelUpsert` of a document already written as JSON text, used as both the create and the
   * update data: a large document (a book's progress) is serialised once, not twice.
   */
  modelUpsertText(model: string, filter: ModelFilter | JsonObject, documentText: string): Promise<ModelUpsertResponse> {
    return this.send(
      { method: 'post', url: modelPath(model, 'upsert'), data: `{"filter":${JSON.stringify(filter)},"create":${documentText},"update":${documentText}}` },
      modelUpsertFromJson,
      (f) => new ModelUpsertResponse(f),
    );
  }

  /** `modelCreate` of a body already written as JSON text ({"data": …, "clientId"?: …}). */
  modelCreateText(model: string, bodyText: string): Promise<ModelWriteOutcome> {
    return this.sendText(modelPath(model, 'create'), bodyText);
  }

  /** The per-word merge of a progress document, the body already JSON text. */
  modelMergeText(model: string, bodyText: string): Promise<ModelWriteOutcome> {
    return this.sendText(modelPath(model, 'merge'), bodyText);
  }

  private async sendText(url: string, bodyText: string): Promise<ModelWriteOutcome> {
    try {
      const res = await (await this.httpClient.ready()).request(textRequest({ method: 'post', url }, bodyText));
      const body = modelBodyAsObject(res.data);
      const code = textOf(body.code);
      return { status: res.status, body, ...(code !== undefined ? { code, message: textOf(body.message) ?? 'Unknown error' } : {}) };
    } catch (e) {
      if (!isHttpLibraryError(e)) throw e;
      const fields = modelErrorFields(e);
      const data = e.response?.data;
      return { status: e.response?.status ?? null, body: isJsonObject(data) ? data : null, code: fields.code, message: fields.message };
    }
  }

  modelDelete(model: string, recordId: string): Promise<ModelUpdateDeleteResponse> {
    return this.send(
      { method: 'delete', url: `/v1/model/prod/${encodeURIComponent(model)}/${encodeURIComponent(recordId)}/delete` },
      modelUpdateDeleteFromJson,
      (f) => new ModelUpdateDeleteResponse(f),
    );
  }
}
