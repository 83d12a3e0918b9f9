/*
 * Edits the nickname and the avatar in one dialog. Changes stay in component state until saving,
 * when saveProfile sends the nickname first and the picture second and copies each success into
 * profileHeader, the store this dialog also reads. The two parts succeed or fail separately, and
 * one message after closing covers both. A picked image is kept twice, as bytes for the upload and
 * as an object URL for the preview.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { useRoute } from '../app/navigatorContext';
import { closeRoute, showAppDialog } from '../common/dialogs';
import { showSnack } from '../common/snackBar';
import { CircularProgress } from '../common/CircularProgress';
import { pickImage } from '../platform/imagePicker';
import { CameraIcon, PersonIcon } from './accountIcons';
import { profileHeader } from './profileHeader';
import { userService } from './userService';

const SNACK_MS = 4000;
/**
 * Applied as the input's maxLength, which counts UTF-16 code units, so ten emoji of two units each
 * already fill it.
 */
const MAX_NICKNAME = 20;

export function ProfileEditDialog() {
  const entry = useRoute();
  const header = useSyncExternalStore(profileHeader.subscribe, profileHeader.snapshot);
  // The initialiser runs once, on mount, so a later change in the store does not overwrite what
  // the user is typing.
  const [name, setName] = useState(() => profileHeader.snapshot().shownName ?? '');
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The cleanup runs with the earlier URL whenever a new one replaces it, and again on unmount.
  // Picking A and then B therefore releases A's blob, and closing releases B's.
  useEffect(() => () => void (pickedUrl && URL.revokeObjectURL(pickedUrl)), [pickedUrl]);
  // Awaited work asks this before touching the dialog. The phase is checked as well because a
  // closing route can still be mounted; the ref gives the present value, not the one from an old
  // render.
  const stillShown = () => shown.current && entry.phase !== 'exiting';

  const pickAvatarImage = async () => {
    try {
      const bytes = await pickImage({ quality: 80 });
      // No bytes means nothing was picked, so the earlier choice stays.
      if (!bytes || !stillShown()) return;
      setPicked(bytes);
      // slice() copies just the bytes of this view into a buffer of their own. A 100-byte view on
      // a 4096-byte buffer gives a 100-byte blob, whereas bytes.buffer would bring in all 4096.
      setPickedUrl(URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' })));
    } catch {
      if (stillShown()) showSnack('选择图片失败，请重试', SNACK_MS);
    }
  };

  const saveProfile = async () => {
    const trimmed = name.trim();
    // A blank field counts as no change and never clears the name. The comparison uses the store's
    // name at the time of saving: with "Ann" shown, " Ann " trims to "Ann" and nothing is sent.
    const nicknameChanged = trimmed !== '' && trimmed !== (profileHeader.snapshot().shownName ?? '');
    if (!nicknameChanged && !picked) {
      closeRoute(entry);
      return;
    }
    // Locks the avatar, the input and both buttons. A tap outside can still close the dialog,
    // hence the stillShown check after the saving.
    setSaving(true);
    const errors: string[] = [];
    const users = userService();
    if (nicknameChanged) {
      // Has its own try so that a refused nickname does not hold back the picture. The store
      // changes after the service accepts, so other screens do not show an unsaved name.
      try {
        await users.setNickname(trimmed);
        profileHeader.setShownName(trimmed);
      } catch {
        errors.push('昵称保存失败');
      }
    }
    if (picked) {
      const fileId = await users.uploadAvatar(picked);
      // A missing file id counts as a failed upload; there is then nothing for setAvatar to point
      // at.
      if (!fileId) errors.push('头像上传失败');
      else {
        try {
          await users.setAvatar(fileId);
          profileHeader.setAvatarFileId(fileId);
        } catch {
          errors.push('头像保存失败');
        }
      }
    }
    // If the dialog was dismissed meanwhile, it must not be closed again, and no message follows.
    if (!stillShown()) return;
    setSaving(false);
    closeRoute(entry);
    // Not awaited, so the message below does not wait for the new picture's address.
    void profileHeader.loadAvatarUrl();
    // With both parts failing, the two texts are joined into one message, so neither hides the
    // other.
    showSnack(errors.length ? errors.join('；') : '已保存', SNACK_MS);
  };

  // A fresh pick wins over the stored avatar; with neither, the person icon is drawn.
  const picture = pickedUrl ?? header.avatarUrl;
  const button: React.CSSProperties = { flex: 1, border: 'none', borderRadius: r(12), padding: `${h(12)} 0`, fontSize: sp(15), display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <div role="dialog" aria-label="编辑资料" data-testid="profile-dialog" style={{ width: w(310), background: '#1F2937', borderRadius: r(20), padding: `${h(24)} ${w(20)} ${h(20)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.white }}>编辑资料</div>
      <button
        type="button"
        data-testid="profile-avatar"
        aria-label="更换头像"
        disabled={saving}
        onClick={() => void pickAvatarImage()}
        style={{ position: 'relative', width: sp(88), height: sp(88), borderRadius: '50%', border: 'none', padding: 0, background: withOpacity(palette.white, 0.08), cursor: saving ? 'default' : 'pointer', marginTop: h(8) }}
      >
        {picture ? (
          <img src={picture} alt="头像" data-testid="profile-avatar-image" style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', fontSize: sp(44), color: withOpacity(palette.white, 0.4) }}>
            <PersonIcon />
          </span>
        )}
        <span
          style={{ position: 'absolute', right: 0, bottom: 0, width: sp(28), height: sp(28), borderRadius: '50%', background: palette.accent, color: palette.page, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(15), border: '2px solid #1F2937' }}
        >
          <CameraIcon />
        </span>
      </button>
      <div style={{ fontSize: sp(12), color: withOpacity(palette.white, 0.5) }}>点击更换头像</div>
      <label style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: h(6), fontSize: sp(12), color: withOpacity(palette.white, 0.6) }}>
        昵称
        <input
          data-testid="profile-nickname"
          value={name}
          maxLength={MAX_NICKNAME}
          disabled={saving}
          onChange={(e) => setName(e.target.value)}
          style={{ width: '100%', padding: `${h(12)} ${w(14)}`, borderRadius: r(12), border: `1px solid ${withOpacity(palette.white, 0.12)}`, background: withOpacity(palette.white, 0.05), color: palette.white, fontSize: sp(15), outline: 'none' }}
        />
      </label>
      <div style={{ display: 'flex', gap: w(12), width: '100%', marginTop: h(8) }}>
        <button type="button" disabled={saving} onClick={() => closeRoute(entry)} style={{ ...button, background: withOpacity(palette.white, 0.08), color: withOpacity(palette.white, 0.8), cursor: saving ? 'default' : 'pointer' }}>
          取消
        </button>
        <button type="button" data-testid="profile-save" disabled={saving} onClick={() => void saveProfile()} style={{ ...button, background: palette.accent, color: palette.page, fontWeight: 700, cursor: saving ? 'default' : 'pointer' }}>
          {saving ? <CircularProgress size={20} stroke={2} colour={palette.page} /> : '保存'}
        </button>
      </div>
    </div>
  );
}

/** The profile editor over the settings screen; a tap outside closes it. */
export function openProfileEditor(): void {
  void showAppDialog(() => <ProfileEditDialog />, { barrierDismissible: true, name: 'profile' });
}
