import { obtainPreferences, type PreferenceStore } from '../../platform/preferences';
import { NEW_WORD_STUDY_MODE_KEY, NewWordStudyMode, parseNewWordStudyMode } from './studyMode';

/** The stored mode; a missing value or a failing store reads. */
export async function loadNewWordStudyMode(preferences: () => Promise<PreferenceStore> = obtainPreferences): Promise<NewWordStudyMode> {
  try {
    return parseNewWordStudyMode(await (await preferences()).getString(NEW_WORD_STUDY_MODE_KEY));
  } catch {
    return NewWordStudyMode.reading;
  }
}

/** A failed write is ignored: this session keeps the mode it was given. */
export async function saveNewWordStudyMode(mode: NewWordStudyMode, preferences: () => Promise<PreferenceStore> = obtainPreferences): Promise<void> {
  try {
    await (await preferences()).setString(NEW_WORD_STUDY_MODE_KEY, mode);
  } catch {
    /* later sessions read the older value */
  }
}
