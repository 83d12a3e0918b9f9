import type { FastifyRequest } from 'fastify';
import type { Json, JsonObject } from '../store/types.js';
import type { ServerContext } from '../context.js';

export interface FunctionCall {
  ctx: ServerContext;
  req: FastifyRequest;
  /** the caller's uid; null for functions that run before sign-in */
  uid: string | null;
  /** the request body, already decrypted when the function takes encrypted payloads */
  payload: JsonObject;
}

export interface CloudFunction {
  name: string;
  /** runs for callers holding only the publishable key (sign-in functions) */
  beforeSignIn?: boolean;
  /** the request body is {"d": ...} encrypted with this function's public key */
  encryptedRequest?: boolean;
  handler(call: FunctionCall): Promise<Json>;
}

export class FunctionRegistry {
  private readonly byName = new Map<string, CloudFunction>();

  register(fn: CloudFunction): void {
    if (this.byName.has(fn.name)) throw new Error(`function ${fn.name} registered twice`);
    this.byName.set(fn.name, fn);
  }

  /** Puts a function in place of the one of its name; test servers answer with stand-ins this way. */
  replace(fn: CloudFunction): void {
    this.byName.set(fn.name, fn);
  }

  get(name: string): CloudFunction | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}
