/*
 * Shows the current avatar and nickname, with one button for the profile editor and one for
 * account deletion. It keeps no state of its own: the header row is read from profileHeader, the
 * same store the editor writes to after a successful save, so no result has to be passed back from
 * the dialog.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, sp, w } from '../app/screenScaling';
import { textStyle } from '../app/theme';
import { GradientButton } from '../common/GradientButton';
import { PersonIcon } from './accountIcons';
import { openAccountDeletion } from './AccountDeletionDialog';
import { profileHeader } from './profileHeader';
import { openProfileEditor } from './ProfileEditDialog';

/**
 * Our own page standing in for the settings screen's profile header, so that the profile
 * dialog and the deletion flow can be used before that screen exists. Test builds only.
 */
export default function ProfileTestScreen() {
  // React compares snapshots by identity, so the store has to return the same object until
  // something changes; a new object on every call would make this render without end.
  const header = useSyncExternalStore(profileHeader.subscribe, profileHeader.snapshot);
  useEffect(() => {
    // Runs once on mount. The avatar load is not awaited, so the person icon shows until an
    // address arrives, and a missing name shows as empty text.
    profileHeader.fillFromSignedInUser();
    void profileHeader.loadAvatarUrl();
  }, []);
  return (
    <div data-testid="screen:/dev/profile" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: h(16), padding: `${h(64)} ${w(24)}` }}>
      <h1 style={{ ...textStyle('headlineSmall'), margin: 0 }}>资料测试</h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(14), padding: `${h(12)} 0` }}>
        <div style={{ width: sp(56), height: sp(56), borderRadius: '50%', overflow: 'hidden', background: withOpacity(palette.white, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(30), color: withOpacity(palette.white, 0.4) }}>
          {header.avatarUrl ? <img src={header.avatarUrl} alt="头像" data-testid="header-avatar" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <PersonIcon />}
        </div>
        <div data-testid="header-name" style={{ fontSize: sp(18), fontWeight: 600, color: palette.white }}>
          {header.shownName ?? ''}
        </div>
      </div>
      <GradientButton label="编辑资料" expand onPressed={openProfileEditor} testId="open-profile" />
      <GradientButton label="注销账号" expand onPressed={openAccountDeletion} testId="open-deletion" colours={[palette.errorDeep, palette.error]} textColour={palette.white} />
    </div>
  );
}
