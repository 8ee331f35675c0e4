/*
 * Shows empty states, stat cards and tables, with the sample rows and columns kept at module
 * level. The display section is static apart from logging its actions. The main table is
 * controlled: a selection change is logged, stored and passed back as selectedKeys, and a footer
 * button flips its loading flag. Two further tables reuse the rows or the columns but store
 * nothing.
 */
import { useState } from 'react';
import { FileX, Inbox, Trophy, Users } from 'lucide-react';
import { Div, EmptyState, Stat, Table } from '../index';
import type { RowKey, TableColumn } from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * The stat cards pair trendInverse with both directions, +4 going up and -2 going down, so the two
 * outcomes can be compared. Progress is also given as 130 and -5, one above 100 and one below
 * zero, to show how the card handles them. The loading card still receives a value, trend label,
 * description and progress, so any of these that appears during loading is easy to notice.
 */
export function DisplaySection() {
  return (
    <Section id="display" title="Empty states and stat cards">
      <Div className="gallery-grid">
        <Div data-testid="empty-plain">
          <EmptyState title="No corrections yet" />
        </Div>
        <Div data-testid="empty-actions">
          <EmptyState
            icon={Inbox}
            size="sm"
            title="Nothing to sync"
            description="Every answer has reached the school server."
            actions={[
              { label: 'Refresh', onClick: () => log('empty:refresh') },
              { label: 'Details', onClick: () => log('empty:details') },
              { label: 'Also primary', variant: 'primary', onClick: () => log('empty:third') },
            ]}
          />
        </Div>
        <Div data-testid="empty-illustration">
          <EmptyState
            icon={FileX}
            illustration={<span data-testid="own-picture" className="gallery-own-picture" />}
            size="lg"
            title="Correction unavailable"
            description=""
          />
        </Div>
      </Div>
      <Div className="gallery-grid">
        <Div data-testid="stat-inverse-up">
          <Stat
            label="Unsynced answers"
            value="12"
            trend="up"
            trendLabel="+4"
            trendInverse
            icon={Users}
            previousValue={42}
          />
        </Div>
        <Div data-testid="stat-inverse-down">
          <Stat
            label="Late starts"
            value="3"
            trend="down"
            trendLabel="-2"
            trendInverse
            variant="elevated"
            description="this week"
          />
        </Div>
        <Div data-testid="stat-no-label">
          <Stat label="Papers" value="8" trend="up" variant="flat" />
        </Div>
        <Div data-testid="stat-over">
          <Stat
            label="Score"
            value="92%"
            icon={Trophy}
            iconColor="success"
            variant="outlined"
            progress={{ value: 130, label: 'of the class' }}
          />
        </Div>
        <Div data-testid="stat-under">
          <Stat label="Attempted" value="0" iconColor="warning" progress={{ value: -5 }} />
        </Div>
        <Div data-testid="stat-loading">
          <Stat
            label="Score"
            value="92%"
            icon={Trophy}
            iconColor="error"
            loading
            trendLabel="+1"
            description="hidden"
            progress={{ value: 50 }}
          />
        </Div>
        <Stat label="Neutral" value="1,204" trend="neutral" trendLabel="0%" icon={Users} iconColor="default" />
      </Div>
    </Section>
  );
}

/**
 * Extending Record lets a row be read by an arbitrary string key while the named fields keep their
 * exact types. An interface has no implicit index signature, so without it this type would not be
 * assignable to Record<string, unknown>.
 */
interface Paper extends Record<string, unknown> {
  id: number;
  title: string;
  score: number | null;
  sat: Date;
}

/**
 * The rows hold awkward cases for sorting: a null score, equal dates on ids 1 and 3, and titles
 * that differ in case and number. Plain character order gives File 1, File 10, file 2, while an
 * order that reads the digits as numbers puts File 10 last of the three. The long fourth title
 * shows how a cell copes with overflow.
 */
const PAPERS: Paper[] = [
  { id: 1, title: 'File 10', score: 71, sat: new Date('2024-03-15T09:00:00Z') },
  { id: 2, title: 'file 2', score: null, sat: new Date('2024-03-14T09:00:00Z') },
  { id: 3, title: 'File 1', score: 88, sat: new Date('2024-03-15T09:00:00Z') },
  {
    id: 4,
    title: 'A long title of a paper that runs well past the width that a cell without its own width may take',
    score: 64,
    sat: new Date('2024-02-01T09:00:00Z'),
  },
];

/**
 * The sat column prints the UTC day: the first row's ISO string starts with 2024-03-15 and
 * slice(0, 10) keeps that part, so the text does not shift with the viewer's time zone. The casts
 * rely on the keys holding the types declared in Paper.
 */
const COLUMNS: TableColumn<Paper>[] = [
  { key: 'title', header: 'Paper', sortable: true },
  {
    key: 'score',
    header: 'Score',
    sortable: true,
    align: 'center',
    // Null is tested before the cast, so a missing score shows a dash and 71 shows as 71%. A score
    // of zero still prints as 0%, which a truthiness test would turn into a dash.
    render: (v) => (v === null ? '—' : `${v as number}%`),
  },
  { key: 'sat', header: 'Sat', sortable: true, align: 'right', render: (v) => (v as Date).toISOString().slice(0, 10) },
];

export function TableSection() {
  // Starts with a key that matches no row, since the ids run from 1 to 4. It stays in the state
  // until the table reports a new list of keys.
  const [selected, setSelected] = useState<RowKey[]>(['9']);
  const [loading, setLoading] = useState(false);
  // The table-ignored sample gets a fixed empty selection and a callback that just logs, so picks
  // made there are not handed back as selected.
  return (
    <Section id="table" title="Table">
      <Div data-testid="table-main">
        <Table
          columns={COLUMNS}
          data={PAPERS}
          selectable
          selectedKeys={selected}
          onSelectionChange={(keys) => {
            log('table:selection', keys);
            setSelected(keys);
          }}
          onRowClick={(row) => log('table:row', row.id)}
          loading={loading}
          caption="Papers sat this term"
          footer={
            <button type="button" data-testid="table-loading" onClick={() => setLoading((l) => !l)}>
              Toggle loading
            </button>
          }
        />
      </Div>
      <Row label="Ignores the selection, striped, compact, bordered, wrapping">
        <Div data-testid="table-ignored" className="gallery-wide-table">
          <Table
            columns={[
              { key: 'title', header: 'Paper', clip: false, width: 240 },
              { key: 'score', header: 'Score' },
            ]}
            data={PAPERS}
            selectable
            selectedKeys={[]}
            onSelectionChange={(keys) => log('table:ignored', keys)}
            striped
            compact
            bordered
          />
        </Div>
        <Div data-testid="table-empty" className="gallery-wide-table">
          <Table
            columns={COLUMNS}
            data={[]}
            selectable
            onSelectionChange={(keys) => log('table:empty', keys)}
            emptyMessage="No released corrections"
          />
        </Div>
      </Row>
    </Section>
  );
}
