/**
 * The maker's web site (version page, download page, agreements). A build-time setting;
 * empty means the origin that served the app, which is where our server publishes them.
 */
export function makerSiteOrigin(): string {
  const configured = (import.meta.env?.VITE_SITE_ORIGIN as string | undefined) ?? '';
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}
