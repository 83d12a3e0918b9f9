import { palette, withOpacity } from '../app/palette';
import { h, r, sp, w } from '../app/screenScaling';
import { SearchIcon } from '../words/wordIcons';
import { LanguageIcon } from './searchIcons';
import { aiRowSuffix, aiRowText, highlightMatch, showsListFooter, type SuggestionPanel } from './searchSuggestions';

const ROW_HEIGHT = 48;
const FOOTER_HEIGHT = 44;
const divider = `1px solid ${withOpacity(palette.white, 0.06)}`;

function Highlighted({ entry, query }: { entry: string; query: string }) {
  const pieces = highlightMatch(entry, query);
  if (!pieces) return <>{entry}</>;
  return (
    <>
      {pieces.before}
      <span data-testid="suggestion-match" style={{ color: palette.accent, fontWeight: 700 }}>
        {pieces.match}
      </span>
      {pieces.after}
    </>
  );
}

/**
 * The panel under the query box: index entries, or the offer to ask the AI. The caller places
 * it; a tap on a row keeps the field's focus until the row's action decides.
 */
export function SuggestionPanelView({ panel, onSelect, onAiTap }: { panel: SuggestionPanel; onSelect: (entry: string) => void; onAiTap: (text: string) => void }) {
  const card = {
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: r(16),
    background: palette.surface,
    border: `1px solid ${withOpacity(palette.outline, 0.5)}`,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
    overflow: 'hidden',
  } as const;
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();
  if (panel.kind === 'ai') {
    return (
      <div data-testid="suggestion-panel" data-kind="ai" style={card}>
        <button
          type="button"
          data-testid="ai-lookup-row"
          onMouseDown={keepFocus}
          onClick={() => onAiTap(panel.text)}
          style={{ display: 'flex', alignItems: 'center', gap: w(12), width: '100%', padding: `${h(14)} ${w(16)}`, background: 'none', border: 'none', textAlign: 'left', cursor: 'pointer' }}
        >
          <span style={{ display: 'inline-flex', fontSize: sp(20), color: palette.accent, flexShrink: 0 }}>
            <LanguageIcon />
          </span>
          <span style={{ fontSize: sp(14), lineHeight: 1.5, wordBreak: 'break-word' }}>
            <span style={{ color: palette.secondaryText }}>{aiRowText(panel.text)}</span>
            <span style={{ color: palette.white, fontWeight: 600 }}>{aiRowSuffix(panel.isSentence)}</span>
          </span>
        </button>
      </div>
    );
  }
  const footer = showsListFooter(panel.entries);
  const n = panel.entries.length;
  const maxHeight = footer ? `min(50vh, ${h(n * ROW_HEIGHT + FOOTER_HEIGHT)})` : h(n * ROW_HEIGHT);
  return (
    <div data-testid="suggestion-panel" data-kind="list" style={{ ...card, maxHeight, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {panel.entries.map((entry, i) => (
        <button
          key={`${i}:${entry}`}
          type="button"
          data-testid="suggestion-row"
          onMouseDown={keepFocus}
          onClick={() => onSelect(entry)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            width: '100%',
            minHeight: h(ROW_HEIGHT),
            padding: `0 ${w(16)}`,
            background: 'none',
            border: 'none',
            borderBottom: i < n - 1 || footer ? divider : 'none',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ display: 'inline-flex', fontSize: sp(16), color: palette.secondaryText }}>
            <SearchIcon />
          </span>
          <span data-testid="suggestion-text" style={{ fontSize: sp(15), fontWeight: 500, color: palette.white }}>
            <Highlighted entry={entry} query={panel.query} />
          </span>
        </button>
      ))}
      {footer && (
        <div data-testid="suggestion-footer" style={{ height: h(FOOTER_HEIGHT), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(12), color: palette.secondaryText }}>
          请输入更多字符以筛选
        </div>
      )}
    </div>
  );
}
