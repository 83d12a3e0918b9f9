import { envValue } from './envLoader';

/**
 * Product settings of the deployment. The server delivers them in the environment file, so
 * one build serves every deployment; a setting the deployment left unset is null.
 */
export const deploymentSettings = {
  /** where users write to the administrators: the contact dialog and the deletion notice */
  supportEmail: (): string | null => settingValue('SUPPORT_EMAIL'),
  /** the settings footer's line naming the maker */
  makerLine: (): string | null => settingValue('MAKER_LINE'),
  /** the ICP filing number; a deployment without a filing has none and shows no line */
  icpFilingNumber: (): string | null => settingValue('ICP_FILING_NUMBER'),
  /** the national filing site the filing number links to */
  filingSiteUrl: (): string | null => settingValue('FILING_SITE_URL'),
};

function settingValue(key: string): string | null {
  const value = envValue(key)?.trim();
  return value ? value : null;
}
