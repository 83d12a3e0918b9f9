/**
 * Types for the proxy: port is the one actually bound.
 */
export interface RoundRobinProxy {
  port: number;
  close(): Promise<void>;
}
export function startRoundRobinProxy(upstreamPorts: number[], listenPort?: number): Promise<RoundRobinProxy>;
