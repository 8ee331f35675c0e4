// The frame of the staff consoles: the backdrop, a header that stays at the top with what the screen puts
// on its left and its actions with the theme switch on its right, then the content column.
import type { ReactNode } from 'react';
import { Div, cx } from '../../kit';
import { PageBackdrop } from '../frame/Decor';
import { useHeaderHeight } from '../frame/hooks';
import { ThemeSwitch } from '../frame/ThemeSwitch';

export function StaffShell({
  screen,
  start,
  middle,
  actions,
  width = 'xl',
  children,
}: {
  screen: string;
  start: ReactNode;
  middle?: ReactNode;
  actions?: ReactNode;
  width?: 'lg' | 'xl';
  children: ReactNode;
}) {
  const header = useHeaderHeight();
  return (
    <Div className="nb-shell" data-screen={screen}>
      <PageBackdrop />
      <header ref={header} className="nb-shell-header">
        <Div className={cx('nb-shell-row', `nb-width--${width}`)}>
          {start}
          {middle}
          <Div className="nb-shell-actions">
            {actions}
            <ThemeSwitch />
          </Div>
        </Div>
      </header>
      <main className={cx('nb-shell-content', `nb-width--${width}`, 'nb-stack-lg')}>{children}</main>
    </Div>
  );
}
