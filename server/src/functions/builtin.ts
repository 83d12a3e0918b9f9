import type { FunctionRegistry } from './registry.js';
import { wxQrLogin } from './wxQrLogin.js';
import { dyLogin } from './dyLogin.js';
import { pfyFunction } from './pfy/index.js';
import { lmzFunction } from './lmz/index.js';
import { owptFunction } from './owpt/index.js';

/** The cloud functions this server offers. Each subsystem adds its own here. */
export function registerBuiltinFunctions(registry: FunctionRegistry): void {
  registry.register(wxQrLogin);
  registry.register(dyLogin);
  registry.register(pfyFunction);
  registry.register(lmzFunction);
  registry.register(owptFunction);
}
