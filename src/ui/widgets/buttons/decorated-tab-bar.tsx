import type { CSSProperties, ReactNode } from 'react';

export interface DecoratedTabBarProps {
  readonly tabBar: ReactNode;
  /** Drawn behind the tab bar over its whole area. */
  readonly decoration: CSSProperties;
}

/** A tab bar over a decorated box; as large as the tab bar itself. */
export function DecoratedTabBar({ tabBar, decoration }: DecoratedTabBarProps) {
  return (
    <div style={{ position: 'relative' }}>
      <div aria-hidden style={{ ...decoration, position: 'absolute', inset: 0 }} />
      <div style={{ position: 'relative' }}>{tabBar}</div>
    </div>
  );
}
