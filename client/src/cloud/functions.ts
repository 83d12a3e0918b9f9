/*
 * Sends calls to named functions and to cloud-run services through the shared HTTP client and
 * decodes the JSON answer into a typed response. Both clients use one helper for cloud-run
 * requests and differ in its default method: POST for callFunction, GET for callContainer.
 */
import type { RawAxiosRequestHeaders } from 'axios';
import { type CloudHttpClient, HttpMethod } from './httpCore';
import type { JsonObject } from './json';
import { CloudRunResponse, cloudRunResponseFromJson, FunctionResponse, functionResponseFromJson, FunctionType } from './results';

/**
 * The fields method, path and headers count only for the cloud-run type; a plain function call is
 * sent as POST and ignores them.
 */
export interface CallFunctionArgs {
  name: string;
  data?: JsonObject | null;
  type?: FunctionType;
  method?: HttpMethod;
  path?: string;
  headers?: Record<string, string>;
}

export interface CallContainerArgs {
  name: string;
  data?: JsonObject | null;
  method?: HttpMethod;
  path?: string;
  headers?: Record<string, string>;
}

function cloudRunRequest(httpClient: CloudHttpClient, a: CallContainerArgs, defaultMethod: HttpMethod): Promise<JsonObject> {
  const path = a.path ?? '/';
  // The caller's headers are spread last, so a Content-Type given there replaces the default.
  const headers: RawAxiosRequestHeaders = { 'Content-Type': 'application/json; charset=utf-8', ...a.headers };
  return httpClient.cloudRequest(
    a.method ?? defaultMethod,
    `/v1/cloudrun/${a.name}${path.startsWith('/') ? path : `/${path}`}`,
    headers,
    a.data ?? undefined,
  );
}

/** Calls named cloud functions; failures reach the caller as `AuthError`, after the pipeline's retries. */
export class FunctionsClient {
  constructor(readonly httpClient: CloudHttpClient) {}

  async callFunction(args: CallFunctionArgs): Promise<FunctionResponse> {
    const body =
      (args.type ?? FunctionType.function) === FunctionType.cloudrun
        ? await cloudRunRequest(this.httpClient, args, args.method ?? HttpMethod.post)
        : await this.httpClient.cloudRequest(HttpMethod.post, `/v1/functions/${args.name}`, undefined, args.data ?? undefined);
    return functionResponseFromJson(body);
  }
}

export class CloudRunClient {
  constructor(readonly httpClient: CloudHttpClient) {}

  /**
   * Data given without a method is not sent, because the default is GET and the HTTP client drops
   * the body for GET; pass a method such as POST to send it.
   */
  async callContainer(args: CallContainerArgs): Promise<CloudRunResponse> {
    return cloudRunResponseFromJson(await cloudRunRequest(this.httpClient, args, HttpMethod.get));
  }
}
