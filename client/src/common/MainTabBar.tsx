/*
 * Draws the bar of four tabs and reports taps by index, while the selected index stays with the
 * caller. MainTabBar walks the item list and gives each MainTabItem its icon, label and a callback
 * bound to its position. Nothing here navigates; a caller can look the reported index up in
 * MAIN_TAB_ROUTES.
 */
import type { ReactNode } from 'react';
import { palette } from '../app/palette';
import { sp } from '../app/screenScaling';
import { BookIcon, BookmarkIcon, SearchIcon, SettingsIcon } from './icons';

/**
 * The order is a contract: a position here is the index passed to onTap and must match the same
 * position in MAIN_TAB_ROUTES. Labels double as React keys, so they have to stay distinct.
 */
const ITEMS: { label: string; icon: () => ReactNode }[] = [
  { label: '记', icon: BookIcon },
  { label: '查询', icon: SearchIcon },
  { label: '笔记', icon: BookmarkIcon },
  { label: '设置', icon: SettingsIcon },
];

/** The routes of the four main screens, by tab index. */
export const MAIN_TAB_ROUTES = ['/home', '/search', '/favorites', '/settings'] as const;

/**
 * Keeps no state; selected alone decides colour, icon size and label size, and the CSS transitions
 * smooth the change over 300 ms.
 */
export function MainTabItem({ icon, label, selected, onTap }: { icon: ReactNode; label: string; selected: boolean; onTap: () => void }) {
  // Set on the button and inherited by its content, so an icon stroked in currentColor changes
  // together with the label.
  const colour = selected ? palette.accent : palette.secondaryText;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '8px 16px',
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        color: colour,
        transition: 'color 300ms',
      }}
    >
      <span style={{ display: 'inline-flex', fontSize: sp(selected ? 25.5 : 24), transition: 'font-size 300ms' }}>{icon}</span>
      <span style={{ height: 4 }} />
      <span style={{ fontSize: sp(selected ? 12 : 10), fontWeight: 600, letterSpacing: 1, transition: 'font-size 300ms' }}>{label}</span>
    </button>
  );
}

/** The bottom navigation of the four main screens; the screen passes its index. */
export function MainTabBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  // Absolutely placed at the bottom, so the bar needs a positioned ancestor and takes no space in
  // the layout. Scrolled content runs beneath its translucent, blurred background and needs its
  // own bottom padding to stay reachable.
  return (
    <nav
      role="tablist"
      data-testid="main-tab-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'space-evenly',
        padding: '12px 16px 32px',
        borderRadius: '24px 24px 0 0',
        overflow: 'hidden',
        background: 'rgba(15, 23, 42, 0.9)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        borderTop: '1px solid rgba(255, 255, 255, 0.05)',
      }}
    >
      {ITEMS.map((item, i) => (
        <MainTabItem key={item.label} icon={item.icon()} label={item.label} selected={i === currentIndex} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}
