/*
 * Holds the help texts of the trends area and opens each in an info dialog under its own name. The
 * openers wait for nothing and return nothing, so they can serve directly as click handlers.
 */
import { palette } from '../../app/palette';
import { showInfoDialog } from '../homeViews';

export const ESTIMATE_HELP =
  '「第 N 遍」对应复习间隔表里第 N 个标为「轮次」的间隔。\n\n默认间隔：1天、2天(第 1 遍)、3天(第 2 遍)、8天(第 3 遍)…\n\n所以一个词要「学 1 次 + 复习对 3 次」、推进到 2 天那个间隔，才算过完第一遍；新词刚学完时只推进到 0，还差 4 步。\n\n· 预估时间取所有词里最慢的那条路径；\n· 基准时间是打开本页的当下，每次进页都按最新进度重算；\n· 因此「新词刚学完」≠「过完第一遍」——中间还隔着几个复习间隔。';

export const PROGRESS_FORMULA_HELP = '总进度 = 所有词已完成的步数之和 ÷ (总词数 × 每词满分步数)。\n\n· 一个词「学过一次」算 1 步，之后每复习对一次再加 1 步；\n· 「满分步数」是复习到最后一个轮次所需的步数。\n';

/**
 * The exam text is kept in three pieces so that the dialog can colour the middle one alone; the
 * line breaks at the ends of the pieces separate them.
 */
const EXAM_HELP_LEAD = '研究生初试时间通常在 12月份末，未公布的年份按当年 12 月倒数第二个周末预估。近几年研究生入学初试时间如下：\n\n';
const EXAM_HELP_NEXT = '2027年考研：2026年12月19日 - 20日\n';
const EXAM_HELP_PAST = '2026年考研：2025年12月20日 - 21日\n2025年考研：2024年12月21日 - 22日\n2024年考研：2023年12月23日 - 24日\n2023年考研：2022年12月24日 - 25日';

export const openEstimateHelp = () => void showInfoDialog('完成预估', ESTIMATE_HELP, 'estimate-help');
export const openProgressFormulaHelp = () => void showInfoDialog('总进度', PROGRESS_FORMULA_HELP, 'progress-help');
export const openExamDateHelp = () =>
  void showInfoDialog(
    '预估初试时间',
    <>
      {EXAM_HELP_LEAD}
      <span style={{ color: palette.accent }}>{EXAM_HELP_NEXT}</span>
      {EXAM_HELP_PAST}
    </>,
    'exam-help',
  );
