/**
 * Tells TypeScript about global string constants; a declaration creates no value.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __GATEWAY_DOMAIN__: string;
declare const __GATEWAY_DOMAIN_INTL__: string;
