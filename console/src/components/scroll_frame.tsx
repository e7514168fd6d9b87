import type { ReactNode } from 'react';

/**
 * A wide table's frame: it scrolls sideways (and down, with a height) on a narrow screen, and
 * takes the focus so the keyboard can scroll it too.
 */
export function ScrollFrame({
  label,
  minWidth,
  maxHeight,
  children,
}: {
  label: string;
  minWidth: number;
  maxHeight?: number;
  children: ReactNode;
}) {
  return (
    <div
      role="region"
      aria-label={label}
      tabIndex={0}
      className="scroll-frame"
      // Relative, so visually hidden labels in it (absolutely placed) scroll with it instead
      // of widening the page.
      style={{ overflow: 'auto', maxHeight, position: 'relative' }}
    >
      <div style={{ minWidth }}>{children}</div>
    </div>
  );
}
