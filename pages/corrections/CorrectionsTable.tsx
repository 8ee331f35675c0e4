// The released exam corrections as a table, one row per attempt.
import { ArrowRight } from 'lucide-react';
import { Badge, Button, Table, Text, type TableColumn } from '../../kit';
import { formatTime } from '../frame/rules';
import type { CorrectionListItem } from './correctionRules';

/**
 * The dash stands in when `formatTime` gives null or undefined.
 */
const released = (at: string | null | undefined) => formatTime(at, 'd MMM yyyy') ?? '—';

/**
 * Rows are keyed by `attemptId`, so each attempt may appear once in `rows`. The table does no
 * navigation itself: the button hands the whole row to `onOpen` and the caller decides where it
 * leads.
 */
export function CorrectionsTable({
  rows,
  loading,
  onOpen,
  emptyMessage = 'No released exam corrections yet.',
}: {
  rows: CorrectionListItem[];
  loading: boolean;
  onOpen: (row: CorrectionListItem) => void;
  emptyMessage?: string;
}) {
  // The columns are built inside the component because the last one closes over `onOpen`.
  const columns: TableColumn<CorrectionListItem>[] = [
    {
      key: 'subjectName',
      header: 'Subject',
      align: 'left',
      // Missing names are dropped before joining, so no separator is left hanging: an exam
      // "Mid-term" without a sitting name reads "Mid-term", not "Mid-term · ".
      render: (_v, row) => (
        <div className="nb-correction-subject">
          <Text variant="body" size="sm" weight="medium">
            {row.subjectName || '—'}
          </Text>
          <Text variant="caption" color="tertiary">
            {[row.examName, row.sittingName].filter((p) => p).join(' · ')}
          </Text>
        </div>
      ),
    },
    { key: 'score', header: 'Score', align: 'center', render: (_v, row) => `${row.score ?? 0} / ${row.maxScore ?? 0}` },
    {
      key: 'status',
      header: 'Status',
      align: 'center',
      // The same rule as the badge in `CorrectionPanel`: `EXPIRED` is the one status with its own
      // wording, and the rest read as submitted. Change both together.
      render: (_v, row) =>
        row.status === 'EXPIRED' ? (
          <Badge variant="accent" size="sm" color="warning" label="Time ran out" />
        ) : (
          <Badge variant="accent" size="sm" color="success" label="Submitted" />
        ),
    },
    {
      key: 'correctionsReleasedAt',
      header: 'Released',
      align: 'left',
      render: (_v, row) => released(row.correctionsReleasedAt),
    },
    {
      key: 'open',
      header: '',
      align: 'right',
      render: (_v, row) => (
        <Button size="sm" hierarchy="outline" trailingIcon={ArrowRight} onClick={() => onOpen(row)}>
          View corrections
        </Button>
      ),
    },
  ];
  return (
    <Table<CorrectionListItem>
      columns={columns}
      data={rows}
      rowKey="attemptId"
      loading={loading}
      emptyMessage={emptyMessage}
    />
  );
}
