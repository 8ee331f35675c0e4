/*
 * Renders a data table with sortable headers, optional row selection, and loading and empty
 * states. Sorting is local state: a header click moves it through nextSort, and each render
 * derives the visible rows with sortRows. Selection belongs to the caller, who passes selectedKeys
 * and receives the whole new list through onSelectionChange. keyOf ties the two together by giving
 * each row the key that selection, the select-all box and React use.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { UNSORTED, nextSort, sortRows } from './sorting';
import type { SortDirection, SortState } from './sorting';
import './table.css';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TableRow = Record<string, any>;
export type RowKey = string | number;

export interface TableColumn<Row extends TableRow = TableRow> {
  /**
   * Names the row field to read, and also serves as the sort key and the React key, so it must be
   * unique among the columns.
   */
  key: string;
  header?: ReactNode;
  sortable?: boolean;
  width?: string | number;
  minWidth?: string | number;
  align?: 'left' | 'center' | 'right';
  /**
   * Only an explicit false lets the cell wrap; left unset, the content is clipped.
   */
  clip?: boolean;
  render?: (value: unknown, row: Row, index: number) => ReactNode;
}

export interface TableProps<Row extends TableRow = TableRow> {
  columns: TableColumn<Row>[];
  data: Row[];
  /**
   * A field name, 'id' by default, or a function that returns the key. Keys should be unique,
   * since rows with equal keys are selected together.
   */
  rowKey?: string | ((row: Row) => RowKey);
  selectable?: boolean;
  /**
   * Must hold keys in the form keyOf gives: with a field name these are strings, so a row with id
   * 7 is selected by '7'.
   */
  selectedKeys?: RowKey[];
  onSelectionChange?: (keys: RowKey[]) => void;
  onRowClick?: (row: Row) => void;
  loading?: boolean;
  emptyMessage?: ReactNode;
  stickyHeader?: boolean;
  striped?: boolean;
  bordered?: boolean;
  compact?: boolean;
  /**
   * Read on the first render only; later changes don't re-sort the table.
   */
  defaultSort?: SortState;
  footer?: ReactNode;
  caption?: ReactNode;
  backgroundColor?: string;
  headerBackgroundColor?: string;
  /**
   * Puts the table in a scrolling wrapper inside the frame; separate from the clip of a column.
   */
  clip?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Two small triangles; the one of the current direction takes the accent. */
export function SortIcon({ direction }: { direction: SortDirection }) {
  return (
    <svg width={12} height={16} viewBox="0 0 12 16" aria-hidden className="hv-sort-icon">
      <path d="M6 2 10 7H2z" className={direction === 'asc' ? 'hv-sort-on' : 'hv-sort-off'} />
      <path d="M6 14 2 9h8z" className={direction === 'desc' ? 'hv-sort-on' : 'hv-sort-off'} />
    </svg>
  );
}
SortIcon.displayName = 'SortIcon';

export interface TableCheckboxProps {
  checked: boolean;
  indeterminate?: boolean;
  onChange: () => void;
  disabled?: boolean;
  'aria-label'?: string;
}

export function TableCheckbox({
  checked,
  indeterminate = false,
  onChange,
  disabled = false,
  ...rest
}: TableCheckboxProps) {
  const box = useRef<HTMLInputElement>(null);
  // Indeterminate is a property of the element, not an attribute of the markup.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the box doesn't first appear in the wrong state.
    if (box.current) box.current.indeterminate = indeterminate;
  }, [indeterminate]);
  // The click stops at the box, so ticking a row doesn't also trigger that row's onRowClick.
  return (
    <input
      ref={box}
      type="checkbox"
      className="hv-table-checkbox"
      checked={checked}
      disabled={disabled}
      onChange={onChange}
      onClick={(event) => event.stopPropagation()}
      aria-label={rest['aria-label']}
    />
  );
}
TableCheckbox.displayName = 'TableCheckbox';

export function SkeletonCell({ width = '60%', height = 14 }: { width?: string | number; height?: string | number }) {
  return <span className="hv-shimmer hv-table-skeleton" style={{ width, height }} />;
}
SkeletonCell.displayName = 'SkeletonCell';

/**
 * Gives the identity of a row. A function's result is used as it is, number or string, while a
 * field value is turned into a string.
 */
function keyOf<Row extends TableRow>(row: Row, rowKey: TableProps<Row>['rowKey']): RowKey {
  if (typeof rowKey === 'function') return rowKey(row);
  const field: unknown = row[rowKey ?? 'id'];
  // A missing field gives the empty string, while 0 is kept as '0'.
  return field === undefined || field === null ? '' : String(field);
}

/**
 * Shared by header, skeleton and body cells so that a column keeps its size and alignment while
 * loading.
 */
function cellSize(column: TableColumn<TableRow>): CSSProperties {
  return { width: column.width, minWidth: column.minWidth, textAlign: column.align ?? 'left' };
}

/**
 * Number of skeleton rows. Their bar widths vary with row index and key length within 40 to 79
 * percent: for a key of four letters, row 1 gives 40 + 28 = 68 and row 2 gives 40 + 56 % 40 = 56.
 */
const PLACEHOLDER_ROWS = 5;
// A cell that keeps to one line is cut here when its column sets no width of its own.
const CELL_MAX_PX = 280;

export function Table<Row extends TableRow = TableRow>({
  columns,
  data,
  rowKey = 'id',
  selectable = false,
  selectedKeys = [],
  onSelectionChange,
  onRowClick,
  loading = false,
  emptyMessage = 'No data',
  stickyHeader = false,
  striped = false,
  bordered = false,
  compact = false,
  defaultSort = UNSORTED,
  footer,
  caption,
  backgroundColor,
  headerBackgroundColor,
  clip = true,
  className,
  style,
}: TableProps<Row>) {
  const [sort, setSort] = useState<SortState>(defaultSort);
  // Sorting works on a result of its own, so data keeps the caller's order.
  const rows = sortRows(data, sort);
  const selected = new Set<RowKey>(selectedKeys);
  // Taken from data rather than the sorted rows, so select-all reports keys in data order whatever
  // the current sort.
  const allKeys = data.map((row) => keyOf(row, rowKey));
  // Counts only rows present in data. With keys a, b, c and selectedKeys a, z the count is 1,
  // which makes the header box indeterminate.
  const chosen = allKeys.filter((k) => selected.has(k)).length;
  // The length test keeps the header box unticked for an empty table, where 0 would equal 0.
  const allChosen = allKeys.length > 0 && chosen === allKeys.length;
  // The empty message has to stretch across the checkbox column as well.
  const span = columns.length + (selectable ? 1 : 0);
  const headerBackground = headerBackgroundColor ?? backgroundColor;

  // Replaces the whole selection, including keys of rows that aren't in data.
  const toggleAll = (): void => onSelectionChange?.(allChosen ? [] : allKeys);
  // Removes the key or appends it at the end, leaving the other keys in place. Nothing is stored
  // here: the tick changes once the caller passes new selectedKeys.
  const toggleRow = (key: RowKey): void =>
    onSelectionChange?.(selected.has(key) ? selectedKeys.filter((k) => k !== key) : [...selectedKeys, key]);

  // Built before the frame so that the same table can go in with or without the scroll wrapper.
  // Loading is tested before emptiness, so an empty data array shows skeletons, not the empty
  // message, while loading.
  const table = (
    <table
      className={cx(
        'hv-table',
        compact && 'hv-table--compact',
        bordered && 'hv-table--bordered',
        stickyHeader && 'hv-table--sticky',
      )}
    >
      {given(caption) ? <caption className="hv-table-caption">{caption}</caption> : null}
      <thead>
        <tr>
          {selectable ? (
            <th className="hv-table-th hv-table-select" style={{ backgroundColor: headerBackground }}>
              <TableCheckbox
                checked={allChosen}
                indeterminate={chosen > 0 && !allChosen}
                onChange={toggleAll}
                aria-label="Select all rows"
              />
            </th>
          ) : null}
          {columns.map((column) => (
            <th
              key={column.key}
              className={cx('hv-table-th', column.sortable && 'hv-table-th--sortable')}
              style={{ ...cellSize(column as TableColumn<TableRow>), backgroundColor: headerBackground }}
              onClick={column.sortable ? () => setSort((s) => nextSort(s, column.key)) : undefined}
            >
              <span className="hv-table-th-inner">
                {column.header}
                {column.sortable ? <SortIcon direction={sort.key === column.key ? sort.direction : 'none'} /> : null}
              </span>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {loading ? (
          Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
            <tr key={`placeholder-${index}`} className="hv-table-row hv-table-row--placeholder">
              {selectable ? (
                <td className="hv-table-td hv-table-select">
                  <SkeletonCell width={15} height={15} />
                </td>
              ) : null}
              {columns.map((column) => (
                <td key={column.key} className="hv-table-td" style={cellSize(column as TableColumn<TableRow>)}>
                  <SkeletonCell width={`${40 + ((index * column.key.length * 7) % 40)}%`} height={14} />
                </td>
              ))}
            </tr>
          ))
        ) : rows.length === 0 ? (
          <tr className="hv-table-row">
            <td colSpan={span} className="hv-table-td hv-table-empty">
              {emptyMessage}
            </td>
          </tr>
        ) : (
          rows.map((row, index) => {
            const key = keyOf(row, rowKey);
            const isSelected = selected.has(key);
            // The first match wins: selection over stripes, stripes over the table's own
            // background. Stripes use the sorted index, so rows 1, 3, 5 stay striped after a
            // re-sort.
            const tint = isSelected
              ? 'selected'
              : striped && index % 2 === 1
                ? 'striped'
                : backgroundColor
                  ? 'clear'
                  : 'plain';
            return (
              <tr
                key={String(key)}
                data-key={String(key)}
                onClick={onRowClick ? () => onRowClick(row) : undefined}
                className={cx('hv-table-row', `hv-table-row--${tint}`, onRowClick && 'hv-table-row--clickable')}
              >
                {selectable ? (
                  <td className="hv-table-td hv-table-select">
                    <TableCheckbox checked={isSelected} onChange={() => toggleRow(key)} aria-label="Select row" />
                  </td>
                ) : null}
                {columns.map((column) => {
                  // A custom render gets this raw value, the row and its index in the sorted
                  // order; without one the value itself is the content, so it must be something
                  // React can render.
                  const value: unknown = row[column.key];
                  const wraps = column.clip === false;
                  // A clipped cell is limited to the column's width or, without one, to
                  // CELL_MAX_PX.
                  return (
                    <td key={column.key} style={cellSize(column as TableColumn<TableRow>)} className="hv-table-td">
                      <div
                        className={wraps ? 'hv-table-cell--wrap' : 'hv-table-cell--clip'}
                        style={wraps ? undefined : { maxWidth: column.width ?? CELL_MAX_PX }}
                      >
                        {column.render ? column.render(value, row, index) : (value as ReactNode)}
                      </div>
                    </td>
                  );
                })}
              </tr>
            );
          })
        )}
      </tbody>
    </table>
  );

  // The caller's style is spread last and can override backgroundColor.
  return (
    <div
      className={cx('hv-table-frame', clip && 'hv-table-frame--clip', className)}
      style={{ backgroundColor, ...style }}
    >
      {clip ? <div className="hv-table-scroll">{table}</div> : table}
      {given(footer) ? <div className="hv-table-footer">{footer}</div> : null}
    </div>
  );
}
Table.displayName = 'Table';
