/*
 * Holds the wording and card options of the coach-mark tours, one object for each screen. The keys
 * do double duty: the host screen registers the views to highlight under the same names, so the
 * trigger code can pair a text with its view. Targets are built in the order the keys are written,
 * so moving an entry changes the order of the tour. `satisfies` checks the entries against
 * StepText and still keeps the exact key names for `keyof typeof`.
 */
import type { CardPosition } from './coachMarks';

export interface StepText {
  /**
   * The tap handlers compare this string literally ('home-task-card', 'search-zhenti'); renaming
   * such a value here alone disconnects its action without a type error.
   */
  identify?: string;
  title: string;
  text: string;
  position?: CardPosition;
  radius?: number;
}

export const HOME_STEPS = {
  feedback: { identify: 'home-feedback', title: '建议反馈', text: '遇到任何问题或者有什么想法都可以在这里联系我们，期待听到您的声音。', radius: 30 },
  book: { identify: 'home-book', title: '词书', text: '顶部显示当前学习的词书，点击进行切换。' },
  planProgress: { identify: 'home-plan-progress', title: '进度图', text: '查看考试倒计时、总体进度和完成趋势，掌握复习节奏。' },
  taskCard: { identify: 'home-task-card', title: '今日任务', text: '从这里开始每天的学习。' },
  planHeatmap: { identify: 'home-plan-heatmap', title: '热力图', text: '每个格子代表一个单词，颜色来展示学习进度；今天学习的词汇用白色描边。' },
  studyCalendar: { identify: 'home-study-calendar', title: '学习日历', text: '概览自己的每天学习进度。' },
} satisfies Record<string, StepText>;

/**
 * No step here has an identify, and the session tour passes no tap handler. Its trigger forwards
 * just the position, so a radius added here would have no effect.
 */
export const SESSION_STEPS = {
  toolbar: { title: '顶部工具栏', text: '学习中常用的入口都集中在这里：进度、反馈、搜索和收藏。' },
  stageButton: { title: '复习 / 新词', text: '点击查看今日已学清单；复习较多时，也可以在这里选择跳过复习、直接开始学新词。新词阶段，上方还会显示整本词书的总进度。' },
  actionButtons: { title: '反馈 · 搜索 · 收藏', text: '反馈当前题目的问题；随手查词典；点星标把当前题目收藏进笔记，方便之后复习。' },
  wordCard: { title: '单词卡', text: '当前单词在这里；下方战绩记录最近七次作答的对错，一眼看出掌握程度。' },
  answerOptions: { title: '作答', text: '点击你认为正确的释义完成作答；完全没有印象就点「不认识」，直接判错并查看解析。' },
  skipDropdown: { title: '跳过', text: '点开「跳过」下拉：→ 箭头标出正常作答会进入的复习间隔，可直接选其他间隔，或「已彻底掌握」不再复习。', position: 'above' },
} satisfies Record<string, StepText>;

export const NOTES_STEPS = {
  review: { identify: 'notes-review', title: '笔记复习', text: '通过这里对笔记进行复习。只有不断复习才能内化为自己的知识。' },
  actions: { identify: 'notes-actions', title: '笔记工具', text: '按分类和标签筛选、搜索笔记；同步按钮把云端笔记全量拉到本机。' },
  fab: { identify: 'notes-fab', title: '新建笔记', text: '点 + 随时记单词、句子；学习中收藏的题目也会自动保存在这里。', position: 'above', radius: 30 },
} satisfies Record<string, StepText>;

export const SEARCH_STEPS = {
  ocr: { identify: 'search-ocr', title: '拍照识词', text: '点击相机按钮，拍照或从相册选图，自动识别页面文字；勾选要查的单词或句子，自动填入搜索框。', radius: 26 },
  categories: { identify: 'search-categories', title: '分类词库', text: '冠词、代词、介词等简单词汇按类收录，点开进入分类列表即可学习；「已掌握词汇」在列表最末尾。' },
  zhenti: { identify: 'search-zhenti', title: '历年真题', text: '现附本应用自编的样卷（非真题），按考研英语一的格式编写。点这里进入年份列表。' },
} satisfies Record<string, StepText>;

export const SETTINGS_STEPS = {
  feedback: { identify: 'settings-feedback', title: '意见反馈', text: '使用问题、功能建议从这里提交，可以附带当前页面截图；提交后进度和回复可在「我的反馈」查看。' },
  myFeedback: { identify: 'settings-my-feedback', title: '我的反馈', text: '你提交过的所有反馈都在这里：处理状态、管理员的回复一目了然；有新回复时行首会亮红点提醒。' },
} satisfies Record<string, StepText>;
