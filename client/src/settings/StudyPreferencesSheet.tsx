/*
 * Lets the user pick the new-word study mode and turn sound and vibration feedback on or off in a
 * bottom sheet. Two constant tables, MODES and GROUPS, drive both the drawing and the handlers, so
 * a mode or switch is added there and not in the JSX. A tap first changes the sheet's own state,
 * which moves the control on the next render, and then starts the storing call without waiting for
 * it. There is no confirm step and closing the sheet carries no choice back: the opener learns of
 * a new mode through onModeChanged.
 */
import { type ReactNode, useState } from 'react';
import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { showAppDialog } from '../common/dialogs';
import { type AnswerFeedbackService, answerFeedbackService, type FeedbackSwitch } from '../study/answerFeedbackService';
import { QuizSheetIcon, VibrationIcon, VolumeIcon } from '../study/session/sessionIcons';
import { saveNewWordStudyMode } from '../study/core/newWordStudyMode';
import { NewWordStudyMode } from '../study/core/studyMode';
import { OpenBookIcon } from '../words/wordIcons';
import { Toggle } from './Toggle';

/**
 * Drawn in this order. The mode value also serves as React key and test id, so a mode may appear
 * here once.
 */
const MODES: { title: string; subtitle: string; icon: ReactNode; mode: NewWordStudyMode }[] = [
  { title: '阅读学词', subtitle: '阅读记忆链，刮开单词即学会（默认）', icon: <OpenBookIcon />, mode: NewWordStudyMode.reading },
  { title: '做题学词', subtitle: '4 选 1 选择题作答', icon: <QuizSheetIcon />, mode: NewWordStudyMode.quiz },
];

/**
 * Narrowing to these names lets a Row hold its setter as plain data while the compiler still
 * checks that the service has such a method; renaming one there breaks the build here, not a tap
 * at run time.
 */
type Setter = keyof Pick<
  AnswerFeedbackService,
  'setSoundEnabled' | 'setAnswerSound' | 'setTurnPageSound' | 'setCompletionSound' | 'setVibrationEnabled' | 'setAnswerVibration' | 'setTurnPageVibration' | 'setCompletionVibration'
>;
/**
 * One switch: name is the key read from the switches state, setter the service method that stores
 * it. The compiler checks the two separately, so a new row must pair them by hand, or one switch
 * would move while another is stored.
 */
interface Row {
  name: FeedbackSwitch;
  title: string;
  subtitle: string;
  setter: Setter;
}
/**
 * The main row is the group's header and acts on the whole group; rows are the single switches
 * beneath it. The header draws only main.title, so main.subtitle is there just to satisfy Row.
 */
const GROUPS: { main: Row; icon: ReactNode; rows: Row[] }[] = [
  {
    main: { name: 'soundEnabled', title: '声音', subtitle: '', setter: 'setSoundEnabled' },
    icon: <VolumeIcon />,
    rows: [
      { name: 'answerSound', title: '选择', subtitle: '答对 / 答错时播放音效', setter: 'setAnswerSound' },
      { name: 'turnPageSound', title: '下一词', subtitle: '切到下一题时播放翻页音效', setter: 'setTurnPageSound' },
      { name: 'completionSound', title: '完成', subtitle: '会话结束时播放完成音效', setter: 'setCompletionSound' },
    ],
  },
  {
    main: { name: 'vibrationEnabled', title: '振动', subtitle: '', setter: 'setVibrationEnabled' },
    icon: <VibrationIcon />,
    rows: [
      { name: 'answerVibration', title: '选择', subtitle: '答对 / 答错时触发振动', setter: 'setAnswerVibration' },
      { name: 'turnPageVibration', title: '下一词', subtitle: '切到下一题时触发振动', setter: 'setTurnPageVibration' },
      { name: 'completionVibration', title: '完成', subtitle: '会话结束时持续振动', setter: 'setCompletionVibration' },
    ],
  },
];

/**
 * The line stays 1 pixel thick on every screen, while the indent is given in design units and
 * scaled by w().
 */
const Divider = ({ indent = 0 }: { indent?: number }) => <div style={{ height: 1, background: withOpacity('#334155', 0.6), marginLeft: w(indent) }} />;

/**
 * feedback can be passed in to run the sheet against another service object; left out, the app's
 * own service is used.
 */
export interface StudyPreferencesSheetProps {
  initialMode: NewWordStudyMode;
  onModeChanged: (mode: NewWordStudyMode) => void;
  feedback?: AnswerFeedbackService;
}

/** "设置": the new-word mode and the eight answer-feedback switches; every change applies at once. */
export function StudyPreferencesSheet({ initialMode, onModeChanged, feedback = answerFeedbackService() }: StudyPreferencesSheetProps) {
  // initialMode counts for the first render only. A later change of the prop does not move the
  // selection; from then on the sheet owns it.
  const [mode, setMode] = useState(initialMode);
  // A shallow copy, so the sheet renders from its own object and updates never write into the
  // service's. It is taken once, so a switch changed elsewhere while the sheet is open does not
  // show here.
  const [switches, setSwitches] = useState(() => ({ ...feedback.switches }));

  const selectStudyMode = (m: NewWordStudyMode) => {
    // Tapping the mode already chosen neither stores nor notifies again.
    if (m === mode) return;
    setMode(m);
    // Not awaited, so the write may still be running when onModeChanged is called. The receiver
    // should use the mode it is handed and not read the stored one back.
    void saveNewWordStudyMode(m);
    onModeChanged(m);
  };
  // The header switch overwrites its rows in both directions. With answerSound on and
  // turnPageSound off, turning 声音 off makes all four values false, and turning it on again makes
  // all four true: the earlier mix is not remembered.
  const setGroup = (group: (typeof GROUPS)[number], v: boolean) => {
    // One update for the whole group, so header and rows move in the same render. It builds on the
    // latest state s, so two quick taps do not undo each other.
    setSwitches((s) => ({ ...s, [group.main.name]: v, ...Object.fromEntries(group.rows.map((row) => [row.name, v])) }));
    // The main setter is started first, then the rows in table order. Calling through
    // feedback[...] keeps `this` bound to the service; a method pulled out into a variable would
    // lose it.
    for (const row of [group.main, ...group.rows]) void feedback[row.setter](v);
  };
  // Touches this one switch; the group's header keeps its value even when the last row goes off.
  const setRow = (row: Row, v: boolean) => {
    setSwitches((s) => ({ ...s, [row.name]: v }));
    void feedback[row.setter](v);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="设置"
      data-testid="study-preferences-sheet"
      style={{ alignSelf: 'flex-end', width: '100%', maxHeight: '90%', overflowY: 'auto', background: palette.surface, borderTopLeftRadius: r(24), borderTopRightRadius: r(24), padding: `0 ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom))` }}
    >
      <div style={{ width: w(40), height: h(4), borderRadius: r(2), background: withOpacity('#334155', 0.8), margin: `${h(10)} auto ${h(14)}` }} />
      <div style={{ fontSize: sp(18), fontWeight: 700, color: palette.text }}>设置</div>
      <div style={{ fontSize: sp(12), color: palette.secondaryText, margin: `${h(4)} 0 ${h(12)}` }}>新词学词模式与答题反馈设置</div>
      <Divider />
      {MODES.map((m, i) => {
        // Compared with local state, so the mark moves on the tap itself and does not wait for the
        // save.
        const on = m.mode === mode;
        return (
          <div key={m.mode}>
            {i > 0 && <Divider indent={36} />}
            <button
              type="button"
              data-testid={`study-mode-${m.mode}`}
              data-selected={on}
              onClick={() => selectStudyMode(m.mode)}
              style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(12)} 0`, background: 'none', border: 'none', cursor: 'pointer', textAlign: 'left' }}
            >
              <span style={{ display: 'inline-flex', fontSize: sp(22), color: on ? palette.accent : palette.text }}>{m.icon}</span>
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontSize: sp(15), fontWeight: 700, color: palette.text }}>{m.title}</span>
                <span style={{ display: 'block', fontSize: sp(12), color: palette.secondaryText, marginTop: h(2) }}>{m.subtitle}</span>
              </span>
              <span style={{ width: sp(20), height: sp(20), borderRadius: '50%', border: `2px solid ${on ? palette.accent : palette.secondaryText}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                {on && <span style={{ width: sp(10), height: sp(10), borderRadius: '50%', background: palette.accent }} />}
              </span>
            </button>
          </div>
        );
      })}
      <Divider />
      {GROUPS.map((group) => (
        <div key={group.main.name} style={{ marginTop: h(8) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(10)} 0` }}>
            <span style={{ display: 'inline-flex', fontSize: sp(20), color: palette.text }}>{group.icon}</span>
            <span style={{ flex: 1, fontSize: sp(15), fontWeight: 700, color: palette.text }}>{group.main.title}</span>
            <Toggle on={switches[group.main.name]} onChange={(v) => setGroup(group, v)} label={group.main.title} testId={`switch-${group.main.name}`} />
          </div>
          {group.rows.map((row, i) => (
            <div key={row.name} style={{ paddingLeft: w(32) }}>
              {i > 0 && <Divider />}
              <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)} 0` }}>
                <span style={{ flex: 1 }}>
                  <span style={{ display: 'block', fontSize: sp(14), fontWeight: 600, color: palette.text }}>{row.title}</span>
                  <span style={{ display: 'block', fontSize: sp(12), color: palette.secondaryText, marginTop: h(2) }}>{row.subtitle}</span>
                </span>
                <Toggle on={switches[row.name]} onChange={(v) => setRow(row, v)} label={`${group.main.title}${row.title}`} testId={`switch-${row.name}`} />
              </div>
            </div>
          ))}
        </div>
      ))}
      <div style={{ height: h(12) }} />
    </div>
  );
}

/** Opens the sheet as a modal bottom sheet; completes when it closes. */
export function showStudyPreferencesSheet(initialMode: NewWordStudyMode, onModeChanged: (mode: NewWordStudyMode) => void): Promise<unknown> {
  // No feedback argument is passed, so the sheet opened here works on the shared service.
  return showAppDialog(() => <StudyPreferencesSheet initialMode={initialMode} onModeChanged={onModeChanged} />, { name: 'study-preferences' });
}
