import type { FunctionRegistry } from './registry.js';

/** The cloud functions this server offers. Each subsystem adds its own here. */
export function registerBuiltinFunctions(_registry: FunctionRegistry): void {}
