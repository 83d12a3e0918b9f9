/*
 * Draws the settings screen and wires its rows to routes, dialogs and services. The figures it
 * shows come from two stores outside the page, profileHeader and settingsSummary, so a change in
 * either redraws it. On opening, it starts its loads side by side, while a separate chain waits
 * for a frame, sees to the choice of a book and only then may show the tutorial. Work that
 * outlasts an await asks the shown function whether the page is still there before it goes on.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { deploymentSettings } from '../app/deploymentSettings';
import { useNavigator } from '../app/navigatorContext';
import { cloudApp } from '../cloud/cloudApp';
import { debugLog } from '../cloud/log';
import { MainTabBar } from '../common/MainTabBar';
import { DownloadIcon, SystemUpdateIcon } from '../common/icons';
import { openExternalLink, readPermissionStatus, requestPermission } from '../common/externalLinks';
import { showSnack } from '../common/snackBar';
import { afterNextFrame, maybeShowSettingsTutorial, replayTutorials, type SettingsTutorialHost } from '../common/tutorials/tutorialTriggers';
import { checkForUpdateFromSettings } from '../common/update/appUpdateService';
import { openAccountDeletion } from '../accounts/AccountDeletionDialog';
import { PersonIcon, SupportAgentIcon } from '../accounts/accountIcons';
import { privacyPolicyUrl, userAgreementUrl } from '../accounts/agreementConsent';
import { profileHeader } from '../accounts/profileHeader';
import { openProfileEditor } from '../accounts/ProfileEditDialog';
import { useScreenContext } from '../accounts/useScreenContext';
import { openFeedbackSheet } from '../feedback/openFeedbackSheet';
import { ReplyIcon, SpeechBubbleIcon } from '../feedback/feedbackIcons';
import { feedbackService } from '../feedback/feedbackService';
import { exportNotesAndShare } from '../notes/exportNotesAndShare';
import { onAppResumed } from '../platform/appLifecycle';
import { readPackageInfo } from '../platform/packageInfo';
import { bookCatalogue } from '../words/currentBook';
import { OpenBookIcon, PencilIcon } from '../words/wordIcons';
import { confirmLogout, showContactAdminDialog } from './accountActions';
import { ensureBookSelected, switchBookFromSettings } from './bookSwitch';
import { openReminderSettings } from './reminders/ReminderSettingsPage';
import { forgetShownUser, loadSettingsData, refreshSettingsFeedbackBadge, settingsSummary, timezoneSummary } from './settingsSummary';
import { AlarmIcon, CalendarIcon, ChevronRightIcon, GlobeIcon, ReplayIcon, TargetIcon, TimelineIcon } from './settingsIcons';

/**
 * Indexed by the tab bar's positions 0 to 2. This page is position 3 and has no entry, so the i <
 * 3 guard on the tab bar must keep matching the length: a tap on the current tab does nothing, and
 * the other tabs replace this page instead of stacking on it.
 */
const TAB_ROUTES = ['/home', '/search', '/favorites'] as const;

/**
 * Used by section headers and tiles alike, so two dots with the same test id appear when a reply
 * is unread. A test has to look inside the section header or the row to tell them apart.
 */
function Dot() {
  return <span data-testid="badge-dot" style={{ display: 'inline-block', width: sp(7), height: sp(7), borderRadius: '50%', background: palette.error, marginLeft: w(6), verticalAlign: 'middle' }} />;
}

/**
 * Called as a plain function inside the JSX, not rendered as a component. That works because it
 * uses no hooks; state added here would belong to SettingsPage.
 */
function settingsSectionHeader(title: string, badge = false, testId?: string) {
  return (
    <div data-testid={testId} style={{ margin: `${h(20)} ${w(4)} ${h(8)}`, fontSize: sp(13), fontWeight: 700, color: palette.secondaryText }}>
      {title}
      {badge && <Dot />}
    </div>
  );
}

interface TileProps {
  icon: ReactNode;
  title: string;
  /**
   * null, undefined and '' all leave the second line out, so the tile shrinks to its title.
   */
  subtitle?: string | null;
  badge?: boolean;
  onTap: () => void;
  testId: string;
  /**
   * Colours the icon and, at 14% opacity, the square behind it. The reminder row passes the
   * secondary colour while no reminder is on.
   */
  iconColour?: string;
  /**
   * Hands the tile's button element to the page, which needs it for the tutorial and for the
   * backup's rectangle.
   */
  tileRef?: React.RefObject<HTMLButtonElement | null>;
  /**
   * Set on the tile that opens a card: the top border is the divider between tiles, and the first
   * has nothing above it to be divided from.
   */
  first?: boolean;
}

/**
 * Test ids of the inner parts are derived from testId, so 'row-book' also gives 'row-book-icon'
 * and 'row-book-subtitle'. The text column needs its minWidth of 0: without it a flex item does
 * not shrink below its content, and a long subtitle would push the chevron aside instead of ending
 * in an ellipsis.
 */
function SettingsTile({ icon, title, subtitle, badge = false, onTap, testId, iconColour = palette.accent, tileRef, first = false }: TileProps) {
  return (
    <button
      ref={tileRef}
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(13)} ${w(14)}`, background: 'none', border: 'none', borderTop: first ? 'none' : `1px solid ${withOpacity(palette.outline, 0.25)}`, textAlign: 'left', cursor: 'pointer' }}
    >
      <span data-testid={`${testId}-icon`} data-colour={iconColour} style={{ width: sp(34), height: sp(34), flex: 'none', borderRadius: r(10), background: withOpacity(iconColour, 0.14), color: iconColour, fontSize: sp(18), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: sp(15), color: palette.text }}>
          {title}
          {badge && <Dot />}
        </span>
        {subtitle && (
          <span data-testid={`${testId}-subtitle`} style={{ display: 'block', fontSize: sp(12), color: palette.secondaryText, marginTop: h(3), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {subtitle}
          </span>
        )}
      </span>
      <span style={{ color: withOpacity(palette.secondaryText, 0.7), fontSize: sp(18), display: 'flex' }}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

/**
 * Shared by the tile groups and the profile button. The hidden overflow cuts the square tiles off
 * at the rounded corners.
 */
const card: React.CSSProperties = { background: palette.surface, borderRadius: r(16), border: `1px solid ${withOpacity(palette.outline, 0.35)}`, overflow: 'hidden' };

/** "/settings": the fourth main screen, everything that is not daily study. */
export default function SettingsPage() {
  const navigator = useNavigator();
  const context = useScreenContext();
  // A function and not a flag: it is called after an await and answers for that moment, where a
  // value taken at render time would be out of date.
  const shown = context.mounted;
  // useSyncExternalStore compares snapshots by identity, so both stores must return the same
  // object until something changes; a new object on each call would make the page render without
  // end.
  const header = useSyncExternalStore(profileHeader.subscribe, profileHeader.snapshot);
  const summary = useSyncExternalStore(settingsSummary.subscribe, settingsSummary.snapshot);
  const pageBoundaryKey = useRef<HTMLDivElement | null>(null);
  const feedbackKey = useRef<HTMLButtonElement | null>(null);
  const myFeedbackKey = useRef<HTMLButtonElement | null>(null);
  // The export gets a function that measures this tile when called, so a scroll after the tap is
  // taken into account. It gives null once the tile is gone.
  const backupKey = useRef<HTMLButtonElement | null>(null);
  // granted until read, so that the warning does not flash up meanwhile
  const [permissionGranted, setPermissionGranted] = useState(true);
  const [updateChecking, setUpdateChecking] = useState(false);
  // The checking flag is kept twice: the state redraws the subtitle, while the ref can be read at
  // once, even through an updateScreen object from an earlier render.
  const updateCheckingRef = useRef(false);
  // Empty until the opening effect has run; the update row then has no subtitle, which avoids a
  // version line without a number.
  const [installedVersion, setInstalledVersion] = useState('');

  // Built anew on each render, yet the opening effect can keep the first one: it holds refs, not
  // elements, and a ref finds the tile whenever it is read.
  const tutorialHost: SettingsTutorialHost = { keys: { feedback: feedbackKey, myFeedback: myFeedbackKey }, isMounted: shown };

  // A failed read counts as denied, so the warning appears rather than staying hidden. Anything
  // other than 'granted' shows it.
  const refreshNotificationPermission = async () => {
    const status = await readPermissionStatus('notification').catch(() => 'denied' as const);
    if (shown()) setPermissionGranted(status === 'granted');
  };

  useEffect(() => {
    // The user may change the permission in the browser's settings, or a reply may arrive, while
    // the app is in the background, so both are read again on return.
    const detach = onAppResumed(() => {
      void refreshNotificationPermission();
      void refreshSettingsFeedbackBadge(shown);
    });
    // replies read on the feedback pages clear the dots on return, without a new check
    const stopBadge = feedbackService().subscribe(() => {
      // Copies the service's flag into the summary store, from which the header of the about
      // section and the row for the user's own feedback both take their dot.
      if (shown()) settingsSummary.update({ unreadReplies: feedbackService().hasUnreadReplies });
    });
    // These loads are started without waiting for one another, so a slow one does not hold back
    // the rest. Each of the two that follow takes shown, since the page may close before they end.
    void refreshNotificationPermission();
    void loadSettingsData(shown);
    void refreshSettingsFeedbackBadge(shown);
    setInstalledVersion(readPackageInfo().version);
    // These steps run strictly in turn: the tutorial must not start while the book choice is still
    // open.
    void (async () => {
      await afterNextFrame();
      // The error is logged and swallowed here; otherwise it would skip the tutorial step and end
      // as an unhandled rejection.
      await ensureBookSelected(shown).catch((e) => debugLog(`[Settings] 词书选择失败: ${String(e)}`));
      if (shown()) await maybeShowSettingsTutorial(tutorialHost);
    })();
    // Without this, both listeners would outlive the page, and each new visit would add another
    // pair.
    return () => {
      detach();
      stopBadge();
    };
    // the opening steps run once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds a tap handler for routes that can change a value shown here, '/adjust-plan' and
  // '/timezone'. The data is loaded again once the pushed route returns, so the subtitles follow.
  // The review interval row pushes its route directly, because its subtitle is a fixed text.
  const reloadAfter = (route: string) => () =>
    void navigator.pushNamed(route).then(() => {
      if (shown()) void loadSettingsData(shown);
    });

  // A request that throws is treated like a refusal, so the user still gets the hint about the
  // site settings.
  const enableNotifications = async () => {
    const status = await requestPermission('notification').catch(() => 'denied' as const);
    // The status is read again instead of being set to true, which leaves
    // refreshNotificationPermission as the one place that decides about the warning.
    if (status === 'granted') await refreshNotificationPermission();
    // a browser has no app page in the system settings to send the user to
    else if (shown()) showSnack('请在浏览器的网站设置中允许本站通知', 4000);
  };

  // Opens the reminder settings only for a signed-in user. Without a user id, or when the page has
  // closed while the session was read, the tap does nothing.
  const openReminders = async () => {
    const result = await cloudApp().auth.getSession();
    // The user is taken from the answer itself or, failing that, from the session inside it.
    const user = result.data?.user ?? result.data?.session?.user;
    if (!user?.id || !shown()) return;
    await openReminderSettings();
    // Reminders may have been switched on or off meanwhile, and the colour of the alarm icon
    // depends on summary.reminderOn.
    if (shown()) void loadSettingsData(shown);
  };

  // The handle through which the update check reads and sets this page's checking state. While the
  // flag is true, the update row shows the checking text in place of the installed version.
  const updateScreen = {
    isMounted: shown,
    // A getter, so each read goes to the ref. A plain property would freeze the value this object
    // was created with, and a second tap could miss a check already under way.
    get updateChecking() {
      return updateCheckingRef.current;
    },
    setUpdateChecking(value: boolean) {
      // The ref changes first and at once, while the state only takes effect with the next render.
      updateCheckingRef.current = value;
      setUpdateChecking(value);
    },
  };

  // These lines depend on the deployment, and an empty maker line or filing number is left out.
  const makerLine = deploymentSettings.makerLine();
  const filingNumber = deploymentSettings.icpFilingNumber();
  // Without a site the filing number is still shown, but a tap on it does nothing.
  const filingSite = deploymentSettings.filingSiteUrl();
  // The base look of the text links at the foot of the page; the filing number spreads it and
  // overrides size and colour.
  const link: React.CSSProperties = { background: 'none', border: 'none', padding: 0, color: palette.secondaryText, fontSize: sp(12), cursor: 'pointer' };

  // Figures not loaded yet show as placeholders, '-' for the learning days and '--' for the daily
  // words. The ?? operator lets a real 0 through, so a user with no study days sees 0 and not a
  // dash.
  return (
    <div ref={pageBoundaryKey} data-testid="screen:/settings" style={{ height: '100%', position: 'relative', display: 'flex', flexDirection: 'column', background: palette.page }}>
      <div style={{ padding: `calc(env(safe-area-inset-top) + ${h(14)}) ${w(20)} ${h(8)}`, fontSize: sp(20), fontWeight: 700, color: palette.text }}>设置</div>
      <div data-testid="settings-scroll" style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)} ${h(120)}` }}>
        <button type="button" data-testid="open-profile" onClick={openProfileEditor} style={{ ...card, width: '100%', display: 'flex', alignItems: 'center', gap: w(14), padding: `${h(16)} ${w(16)}`, textAlign: 'left', cursor: 'pointer' }}>
          <span style={{ position: 'relative', flex: 'none' }}>
            <span style={{ width: sp(58), height: sp(58), borderRadius: '50%', overflow: 'hidden', background: withOpacity(palette.white, 0.08), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(30), color: withOpacity(palette.white, 0.4) }}>
              {header.avatarUrl ? <img src={header.avatarUrl} alt="头像" data-testid="header-avatar" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <PersonIcon />}
            </span>
            <span style={{ position: 'absolute', right: -2, bottom: -2, width: sp(20), height: sp(20), borderRadius: '50%', background: palette.accent, color: palette.page, fontSize: sp(11), display: 'flex', alignItems: 'center', justifyContent: 'center', border: `2px solid ${palette.surface}` }}>
              <PencilIcon />
            </span>
          </span>
          <span style={{ flex: 1, minWidth: 0 }}>
            <span data-testid="header-name" style={{ display: 'block', fontSize: sp(18), fontWeight: 700, color: palette.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {header.shownName ?? '获取中...'}
            </span>
            <span data-testid="learning-days" style={{ display: 'flex', alignItems: 'center', gap: w(5), marginTop: h(6), fontSize: sp(13), color: palette.secondaryText }}>
              <CalendarIcon />
              {`已坚持学习 ${summary.learningDays ?? '-'} 天`}
            </span>
          </span>
        </button>

        {settingsSectionHeader('学习计划')}
        <div style={card}>
          <SettingsTile first icon={<OpenBookIcon />} title="切换词书" subtitle={bookCatalogue().currentBook.title} onTap={() => void switchBookFromSettings(shown).catch((e) => debugLog(`[Settings] 切换词书失败: ${String(e)}`))} testId="row-book" />
          <SettingsTile icon={<TargetIcon />} title="每日新学" subtitle={`${summary.dailyWords ?? '--'} 词 / 天`} onTap={reloadAfter('/adjust-plan')} testId="row-daily-goal" />
          <SettingsTile icon={<TimelineIcon />} title="艾宾浩斯复习间隔" subtitle="复习节奏" onTap={() => void navigator.pushNamed('/review-interval')} testId="row-review-interval" />
        </div>

        {settingsSectionHeader('偏好设置')}
        {!permissionGranted && (
          <div data-testid="permission-warning" style={{ margin: `0 ${w(4)} ${h(10)}`, fontSize: sp(13), lineHeight: 1.6, color: palette.secondaryText }}>
            未获取到通知权限，您将无法收到学习提醒。
            <button type="button" data-testid="enable-notifications" onClick={() => void enableNotifications()} style={{ background: 'none', border: 'none', padding: 0, color: palette.accent, fontSize: sp(13), cursor: 'pointer' }}>
              点击开启
            </button>
          </div>
        )}
        <div style={card}>
          <SettingsTile first icon={<AlarmIcon />} title="提醒时间" iconColour={summary.reminderOn ? palette.accent : palette.secondaryText} onTap={() => void openReminders()} testId="open-reminders" />
          <SettingsTile icon={<GlobeIcon />} title="时区" subtitle={timezoneSummary(summary.timeZone)} onTap={reloadAfter('/timezone')} testId="open-timezone" />
        </div>

        <div style={{ ...card, marginTop: h(16) }}>
          <SettingsTile
            first
            tileRef={backupKey}
            icon={<DownloadIcon />}
            title="备份笔记到本地"
            onTap={() => void exportNotesAndShare({ mounted: shown, backupEntryRect: () => backupKey.current?.getBoundingClientRect() ?? null })}
            testId="backup-tile"
          />
        </div>

        {settingsSectionHeader('关于', summary.unreadReplies, 'section-about')}
        <div style={card}>
          <SettingsTile
            first
            icon={<SystemUpdateIcon />}
            title="检查更新"
            subtitle={updateChecking ? '正在检查…' : installedVersion ? `当前版本 v${installedVersion}` : null}
            onTap={() => void checkForUpdateFromSettings(updateScreen)}
            testId="row-update"
          />
          <SettingsTile tileRef={feedbackKey} icon={<SpeechBubbleIcon />} title="意见反馈" onTap={() => void openFeedbackSheet(context, '设置', pageBoundaryKey)} testId="row-feedback" />
          <SettingsTile tileRef={myFeedbackKey} icon={<ReplyIcon />} title="我的反馈" badge={summary.unreadReplies} onTap={() => void navigator.pushNamed('/my-feedback')} testId="row-my-feedback" />
          <SettingsTile icon={<ReplayIcon />} title="重看新手引导" subtitle="清除已看标记，各页面将重新展示引导" onTap={() => void replayTutorials(tutorialHost)} testId="row-replay-tutorials" />
          <SettingsTile icon={<SupportAgentIcon />} title="联系管理员" onTap={() => showContactAdminDialog(shown)} testId="row-contact" />
        </div>

        <button type="button" data-testid="logout" onClick={() => void confirmLogout(shown)} style={{ width: '100%', marginTop: h(24), padding: `${h(14)} 0`, borderRadius: r(14), border: 'none', background: withOpacity(palette.accent, 0.14), color: palette.accent, fontSize: sp(16), fontWeight: 700, cursor: 'pointer' }}>
          退出登录
        </button>
        <button type="button" data-testid="open-deletion" onClick={() => openAccountDeletion({ pageShown: shown, afterSignOut: forgetShownUser })} style={{ display: 'block', margin: `${h(10)} auto 0`, background: 'none', border: 'none', color: palette.error, fontSize: sp(14), padding: h(8), cursor: 'pointer' }}>
          注销账号
        </button>

        <div style={{ textAlign: 'center', marginTop: h(18), color: palette.secondaryText, fontSize: sp(12) }}>
          <button type="button" data-testid="link-agreement" onClick={() => void openExternalLink(userAgreementUrl())} style={link}>
            用户协议
          </button>
          <span style={{ whiteSpace: 'pre' }}>{'  ·  '}</span>
          <button type="button" data-testid="link-privacy" onClick={() => void openExternalLink(privacyPolicyUrl())} style={link}>
            隐私政策
          </button>
        </div>
        {makerLine && (
          <div data-testid="maker-line" style={{ textAlign: 'center', marginTop: h(10), color: withOpacity(palette.secondaryText, 0.8), fontSize: sp(11) }}>
            {makerLine}
          </div>
        )}
        {filingNumber && (
          <div style={{ textAlign: 'center', marginTop: h(4) }}>
            <button type="button" data-testid="filing-number" onClick={() => filingSite && void openExternalLink(filingSite)} style={{ ...link, fontSize: sp(11), color: withOpacity(palette.secondaryText, 0.8) }}>
              {filingNumber}
            </button>
          </div>
        )}
      </div>
      <MainTabBar currentIndex={3} onTap={(i) => i < 3 && void navigator.replaceNamed(TAB_ROUTES[i])} />
    </div>
  );
}
