import type { AxiosRequestConfig } from 'axios';
import { isHttpLibraryError } from './httpLibrary';
import { type CloudHttpClient, jsonRequestOptions } from './httpCore';
import type { Json, JsonObject } from './json';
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
      body = (await (await this.httpClient.ready()).request({ ...cfg, data, ...jsonRequestOptions })).data;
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

  modelDelete(model: string, recordId: string): Promise<ModelUpdateDeleteResponse> {
    return this.send(
      { method: 'delete', url: `/v1/model/prod/${encodeURIComponent(model)}/${encodeURIComponent(recordId)}/delete` },
      modelUpdateDeleteFromJson,
      (f) => new ModelUpdateDeleteResponse(f),
    );
  }
}
