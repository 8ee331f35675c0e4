/*
 * Frames a student page: backdrop, header with school, actions, student chip and theme switch,
 * then the content. The school, student and class are read from the stored session at each render,
 * so a change in storage shows only once the shell renders again.
 */
import type { ReactNode } from 'react';
import { Div, cx } from '../../kit';
import { getPageConfig } from '../client/pageConfig';
import { getStoredClassName, getStoredSchool, getStoredStudent } from '../client/session';
import { PageBackdrop } from './Decor';
import { useHeaderHeight } from './hooks';
import { SchoolBrand } from './SchoolBrand';
import { StudentChip } from './Student';
import { ThemeSwitch } from './ThemeSwitch';

export function StudentPageShell({
  children,
  actions,
  width = 'lg',
}: {
  children: ReactNode;
  actions?: ReactNode;
  /**
   * Applied to the header row and the content alike, which keeps their edges in line.
   */
  width?: 'md' | 'lg' | 'xl';
}) {
  const school = getStoredSchool(getPageConfig().schoolId);
  // A ref callback that publishes the header's height for notices; it must stay on the header
  // element.
  const header = useHeaderHeight();
  return (
    <Div className="nb-shell">
      <PageBackdrop />
      <header ref={header} className="nb-shell-header">
        <Div className={cx('nb-shell-row', `nb-width--${width}`)}>
          <SchoolBrand school={school} />
          <Div className="nb-shell-actions">
            {actions}
            <StudentChip student={getStoredStudent()} className={getStoredClassName()} />
            <ThemeSwitch />
          </Div>
        </Div>
      </header>
      <main className={cx('nb-shell-content', `nb-width--${width}`)}>{children}</main>
    </Div>
  );
}
