import { envValue } from './envLoader';

/**
 * Product settings of the deployment. The server delivers them in the environment file, so
 * one build serves every deployment; a setting the deployment left unset is null.
 */
export const deploymentSettings = {
  /** where users write to the administrators: the contact dialog and the deletion notice */
  supportEmail: (): string | null => settingValue('SUPPORT_EMAIL'),
};

function settingValue(key: string): string | null {
  const value = envValue(key)?.trim();
  return value ? value : null;
}
