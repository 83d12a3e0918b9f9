/**
 * Product settings of a deployment that the client needs: kept with the server's settings in
 * the data directory (or given by an environment variable of the same upper-case name), and
 * handed to the client in its environment file, so that one client build serves every
 * deployment. Each row names the setting, its environment-file key and how to check a value.
 */
interface ClientSetting {
  setting: 'supportEmail' | 'makerLine' | 'icpFilingNumber' | 'filingSiteUrl';
  /** key in the client's environment file, and the environment variable that overrides it */
  key: string;
  /** what the start-up warning calls it while it is unset */
  label: string;
  valid: (value: string) => boolean;
  /** what users miss while it is unset; a setting without one is not warned about */
  unsetEffect?: string;
}

// a line of the settings footer: one line of text, of a sane length
const footerLine = (v: string) => v.length <= 100 && !/[\r\n]/.test(v);

export const CLIENT_SETTINGS: readonly ClientSetting[] = [
  { setting: 'supportEmail', key: 'SUPPORT_EMAIL', label: '客服邮箱（supportEmail / SUPPORT_EMAIL）', valid: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), unsetEffect: '用户看不到联系地址' },
  { setting: 'makerLine', key: 'MAKER_LINE', label: '出品方署名（makerLine / MAKER_LINE）', valid: footerLine, unsetEffect: '设置页底部不显示出品方' },
  // only deployments that hold an ICP filing set it; the footer leaves the line out otherwise
  { setting: 'icpFilingNumber', key: 'ICP_FILING_NUMBER', label: 'ICP 备案号（icpFilingNumber / ICP_FILING_NUMBER）', valid: footerLine },
  { setting: 'filingSiteUrl', key: 'FILING_SITE_URL', label: '备案查询网站（filingSiteUrl / FILING_SITE_URL）', valid: (v) => /^https:\/\/[^\s]+$/.test(v) },
];

export type ClientSettingValues = Record<ClientSetting['setting'], string>;

export const CLIENT_SETTING_DEFAULTS: ClientSettingValues = { supportEmail: '', makerLine: '', icpFilingNumber: '', filingSiteUrl: 'https://beian.miit.gov.cn/' };

/** The stored values with the environment's overrides, each checked; a bad value stops start-up. */
export function resolveClientSettings(stored: Partial<ClientSettingValues>, env: NodeJS.ProcessEnv = process.env): ClientSettingValues {
  const values = { ...CLIENT_SETTING_DEFAULTS };
  for (const s of CLIENT_SETTINGS) {
    const value = (env[s.key] ?? stored[s.setting] ?? CLIENT_SETTING_DEFAULTS[s.setting]).trim();
    // the value becomes one line of the environment file
    if (value !== '' && !s.valid(value)) throw new Error(`${s.setting} "${value}" is not valid`);
    values[s.setting] = value;
  }
  return values;
}

/** The environment-file lines of the settings that are set. */
export function clientSettingsEnvironment(values: ClientSettingValues): Record<string, string> {
  return Object.fromEntries(CLIENT_SETTINGS.filter((s) => values[s.setting] !== '').map((s) => [s.key, values[s.setting]]));
}

/** One warning per setting still unset, for the start-up banner. */
export function unsetClientSettingWarnings(values: ClientSettingValues): string[] {
  return CLIENT_SETTINGS.filter((s) => s.unsetEffect && values[s.setting] === '').map((s) => `! 尚未设置${s.label}：${s.unsetEffect}。请在数据目录的 config.json 中设置，或设置环境变量。`);
}
