// The words of a request that the HTTP core and the layers around it (the captcha layer) share.
export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}

export type QueryMap = Record<string, string>;
