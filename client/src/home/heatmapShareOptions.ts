import { debugLog } from '../cloud/log';
import { obtainPreferences, type PreferenceStore } from '../platform/preferences';

export const SHOW_BOOK_NAME_KEY = 'heatmap_share_show_book_name';
export const SHOW_AVATAR_KEY = 'heatmap_share_show_avatar';
export const SHOW_NICKNAME_KEY = 'heatmap_share_show_nickname';

type Field = 'showBookName' | 'showAvatar' | 'showNickname';
const FIELDS: readonly (readonly [Field, string])[] = [
  ['showBookName', SHOW_BOOK_NAME_KEY],
  ['showAvatar', SHOW_AVATAR_KEY],
  ['showNickname', SHOW_NICKNAME_KEY],
];

/** What the shared heat-map picture shows; read once at start-up, remembered on the device. */
export class HeatmapShareOptions {
  showBookName = true;
  showAvatar = true;
  showNickname = true;

  constructor(private readonly preferences: () => Promise<PreferenceStore> = obtainPreferences) {}

  /**
   * Reads the three choices in order, a missing one meaning true. Never fails: a store that
   * does not open, or an entry that is not a boolean, ends the reading there.
   */
  async loadHeatmapShareOptions(): Promise<void> {
    try {
      const prefs = await this.preferences();
      for (const [field, key] of FIELDS) {
        const stored = await prefs.getString(key);
        if (stored === null) this[field] = true;
        else if (stored === 'true' || stored === 'false') this[field] = stored === 'true';
        else return;
      }
    } catch (e) {
      debugLog(`[heatmapShare] 读取分享选项失败: ${String(e)}`);
    }
  }

  setShowBookName(value: boolean): void {
    this.showBookName = value;
    void this.saveHeatmapShareOption(SHOW_BOOK_NAME_KEY, value);
  }

  setShowAvatar(value: boolean): void {
    this.showAvatar = value;
    void this.saveHeatmapShareOption(SHOW_AVATAR_KEY, value);
  }

  setShowNickname(value: boolean): void {
    this.showNickname = value;
    void this.saveHeatmapShareOption(SHOW_NICKNAME_KEY, value);
  }

  /** A failed write is swallowed: the choice then lasts as long as the process. */
  async saveHeatmapShareOption(key: string, value: boolean): Promise<void> {
    try {
      await (await this.preferences()).setBool(key, value);
    } catch (e) {
      debugLog(`[heatmapShare] 保存分享选项失败: ${String(e)}`);
    }
  }
}

let instance: HeatmapShareOptions | null = null;
export function heatmapShareOptions(): HeatmapShareOptions {
  return (instance ??= new HeatmapShareOptions());
}
