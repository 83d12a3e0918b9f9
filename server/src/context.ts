import type { ServerConfig } from './config.js';
import type { DocumentStore } from './store/types.js';
import type { Clock } from './clock.js';
import type { FunctionRegistry } from './functions/registry.js';

/** What every route module receives: configuration, the store, the clock and the function registry. */
export interface ServerContext {
  config: ServerConfig;
  store: DocumentStore;
  clock: Clock;
  functions: FunctionRegistry;
}
