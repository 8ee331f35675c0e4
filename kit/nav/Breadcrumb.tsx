/*
 * Renders a navigation trail as an ordered list, shortened when it has more items than maxItems.
 * breadcrumbEntries decides which items appear and where the ellipsis stands; Breadcrumb turns
 * each entry into text, a link or a button and puts separators between them. Clicking the ellipsis
 * sets the expanded state, after which the whole trail is shown; nothing here sets it back, so it
 * lasts until the component unmounts.
 */
import { Fragment, useState } from 'react';
import type { CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { LineGlyph } from '../icons/LineGlyph';
import type { IconComponent } from '../icons/types';
import './nav.css';

export interface BreadcrumbItem {
  label: ReactNode;
  href?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  icon?: IconComponent;
}

export interface BreadcrumbProps {
  items: BreadcrumbItem[];
  size?: 'sm' | 'md' | 'lg';
  maxItems?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLElement>;
}

const ICON_PX = { sm: 14, md: 15, lg: 16 } as const;

export function BreadcrumbSeparator({ size = 15 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={1.5} viewBox="0 0 16 16" className="hv-breadcrumb-separator">
      <path d="m6 4 4 4-4 4" />
    </LineGlyph>
  );
}
BreadcrumbSeparator.displayName = 'BreadcrumbSeparator';

/**
 * Either a real item or the gap marker; Breadcrumb tells them apart by testing for the ellipsis
 * key.
 */
type Entry = { item: BreadcrumbItem } | { ellipsis: true };

/** The entries shown: a long trail keeps its first item and its last maxItems - 1 behind an ellipsis. */
export function breadcrumbEntries(items: BreadcrumbItem[], maxItems: number | undefined, expanded: boolean): Entry[] {
  const all = items.map((item) => ({ item }));
  // No limit, a limit of 0, a trail that already fits and an expanded one all show everything.
  if (!maxItems || items.length <= maxItems || expanded) return all;
  // Six items with maxItems 3 give the first item, the ellipsis and the last two, so four entries;
  // with maxItems 1 the tail is empty and the ellipsis comes last.
  const tail = maxItems > 1 ? all.slice(items.length - (maxItems - 1)) : [];
  return [all[0], { ellipsis: true }, ...tail];
}

export function Breadcrumb({ items, size = 'md', maxItems, className, style, ref }: BreadcrumbProps) {
  const [expanded, setExpanded] = useState(false);
  const icon = ICON_PX[size] ?? ICON_PX.md;
  const entries = breadcrumbEntries(items, maxItems, expanded);
  return (
    <nav
      ref={ref}
      aria-label="Breadcrumb"
      className={cx('hv-breadcrumb', `hv-breadcrumb--${size}`, className)}
      style={style}
    >
      <ol className="hv-breadcrumb-list">
        {entries.map((entry, index) => {
          const lastEntry = index === entries.length - 1;
          let body: ReactNode;
          if ('ellipsis' in entry) {
            // type="button": inside a form the trail must never submit it.
            body = (
              <button
                type="button"
                aria-label="Show all breadcrumbs"
                className="hv-breadcrumb-link hv-breadcrumb-ellipsis"
                onClick={() => setExpanded(true)}
              >
                •••
              </button>
            );
          } else {
            const { item } = entry;
            const Icon = item.icon;
            const inner = (
              <>
                {Icon ? <Icon size={icon} strokeWidth={1.8} /> : null}
                {item.label}
              </>
            );
            // An item in last place is marked as the current page and stays plain text, even when
            // it has an href or onClick. For the others an href wins over a bare onClick, and the
            // link still carries the handler; an item with neither is plain text.
            if (lastEntry)
              body = (
                <span aria-current="page" className="hv-breadcrumb-current">
                  {inner}
                </span>
              );
            else if (item.href)
              body = (
                <a href={item.href} onClick={item.onClick} className="hv-breadcrumb-link">
                  {inner}
                </a>
              );
            else if (item.onClick)
              body = (
                <button type="button" onClick={item.onClick} className="hv-breadcrumb-link">
                  {inner}
                </button>
              );
            else body = <span className="hv-breadcrumb-link">{inner}</span>;
          }
          // Separators are list items of their own, hidden from assistive technology; four entries
          // get three.
          return (
            <Fragment key={index}>
              <li className="hv-breadcrumb-entry">{body}</li>
              {lastEntry ? null : (
                <li aria-hidden className="hv-breadcrumb-entry">
                  <BreadcrumbSeparator size={icon} />
                </li>
              )}
            </Fragment>
          );
        })}
      </ol>
    </nav>
  );
}
Breadcrumb.displayName = 'Breadcrumb';
