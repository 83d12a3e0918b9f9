import { pageOrigin } from '../platform/pageOrigin';

export interface CloudConfig {
  readonly envId: string;
  readonly region: string;
  readonly lang: string;
  /** sent as the bearer while no session is held */
  readonly accessKey?: string;
}

export function buildCloudConfig(envId: string, region: string, accessKey?: string | null): CloudConfig {
  return Object.freeze({ envId, region, lang: 'zh-CN', accessKey: accessKey ?? undefined });
}

/**
 * Where the gateway is: the two domains are build-time settings; an empty one means "the origin
 * that served the page" (our server serves app and interface on one origin).
 */
export interface GatewaySettings {
  domesticDomain: string;
  internationalDomain: string;
  pageOrigin?: string;
}

export function buildTimeGateway(): GatewaySettings {
  return {
    domesticDomain: typeof __GATEWAY_DOMAIN__ === 'string' ? __GATEWAY_DOMAIN__ : '',
    internationalDomain: typeof __GATEWAY_DOMAIN_INTL__ === 'string' ? __GATEWAY_DOMAIN_INTL__ : '',
    pageOrigin: pageOrigin(),
  };
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '127.0.0.1' || h === '[::1]';
}

export function gatewayBaseUrl(config: CloudConfig, gateway: GatewaySettings = buildTimeGateway()): string {
  const domain = config.region === 'region-singapore' ? gateway.internationalDomain : gateway.domesticDomain;
  if (domain) return `https://${config.envId}.${domain}`;
  if (!gateway.pageOrigin) throw new Error('未配置云端网关地址');
  const origin = new URL(gateway.pageOrigin);
  // plain HTTP only on this machine; a page served elsewhere talks to its origin over HTTPS
  if (origin.protocol !== 'https:' && !(origin.protocol === 'http:' && isLoopbackHost(origin.hostname))) origin.protocol = 'https:';
  return origin.origin;
}
