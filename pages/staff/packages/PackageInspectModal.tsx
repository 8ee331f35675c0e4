// Developer builds: one stored package opened for this dialog alone, with salts and verifiers masked.
import { useEffect, useState } from 'react';
import { AlertCircle, Copy, Info, Lock } from 'lucide-react';
import { Badge, Button, ButtonGroup, Div, Modal, Table, Text, showToast } from '../../../kit';
import { desktop } from '../../client/desktop';
import { errorText } from '../../../src/shared/errorText';
import type { InspectedStudent, PackageInspection, PackageKind } from '../../../src/shared/packages';
import { StudentAvatar } from '../../frame/Student';
import { Figure } from '../../text/Figure';
import { MathText, RichText } from '../../text/MathText';
import { formatSectionLabel } from '../../text/mathText';
import {
  kdfLine,
  onSwitches,
  optionLetter,
  questionCaption,
  rosterWarningText,
  summaryFacts,
  tabOf,
} from './inspectRules';

/**
 * Kind and sourceId go to the inspect call, while title just fills the dialog heading. The load
 * effect depends on the object itself, so a caller that builds a new target on each render would
 * restart the load each time.
 */
export interface InspectTarget {
  kind: PackageKind;
  sourceId: string;
  title: string;
}

/**
 * These are the same three strings that tabOf lets through. A tab added here but not there would
 * read as null when chosen, and its pane would never open.
 */
type Tab = 'questions' | 'students' | 'raw';

/**
 * A non-null target opens the dialog and starts the load. The body tests error first, then data,
 * so both being null is what shows the decrypting caption; there is no separate loading flag.
 */
export function PackageInspectModal({ target, onClose }: { target: InspectTarget | null; onClose: () => void }) {
  // The last result stays in state while the dialog is closed, and the next target clears it
  // before its own load starts.
  const [data, setData] = useState<PackageInspection | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null stands for a button group with nothing chosen. The group is then given an empty list as
  // its value and no pane is drawn, though the summary stays.
  const [tab, setTab] = useState<Tab | null>('questions');

  useEffect(() => {
    // A closed dialog has nothing to load, so the effect ends before the resets and leaves no
    // cleanup behind.
    if (!target) return undefined;
    // Each run of the effect has its own flag. If the target changes from A to B while A is still
    // loading, A's late answer finds its flag false and can't overwrite B.
    let live = true;
    // Clearing both results before the call keeps the previous package from showing under the new
    // title. The tab goes back to the questions for the same fresh start.
    setData(null);
    setError(null);
    setTab('questions');
    desktop()
      .packages.inspect(target.kind, target.sourceId)
      .then(
        (found) => {
          if (!live) return;
          // An empty answer is a call that succeeded but found no package, so it gets its own
          // sentence instead of going through the rejection handler.
          if (found) setData(found);
          else setError('This package is no longer on the computer.');
        },
        (e: unknown) => {
          // The same flag guards failures, or an error from an earlier target would replace the
          // package now on show.
          if (live) setError(errorText(e));
        },
      );
    // Runs when the target changes and on unmount. It doesn't stop the inspect call, it just makes
    // this run ignore the answer.
    return () => {
      live = false;
    };
  }, [target]);

  // Copies the raw value with the same two-space indent as the pane, so the clipboard matches the
  // text on screen. The button is drawn once data is set.
  const copy = async () => {
    try {
      // The await matters: a refused clipboard write rejects, and without it the catch would be
      // skipped and the success toast shown.
      await navigator.clipboard.writeText(JSON.stringify(data?.raw, null, 2));
      showToast.success('Package JSON copied');
    } catch {
      showToast.error('Could not copy');
    }
  };

  return (
    <Modal
      open={target !== null}
      onClose={onClose}
      closeOnEscape
      size="xl"
      title={`Inspect · ${target?.title ?? ''}`}
      description="Developer build only. Decrypted from this computer's store."
    >
      <Div className="nb-inspect-body">
        {error ? (
          <Div className="nb-error-box" role="alert">
            <AlertCircle size={18} strokeWidth={1.8} aria-hidden="true" />
            <Text variant="body" size="sm">
              {error}
            </Text>
          </Div>
        ) : data ? (
          <>
            <PackageSummary data={data} />
            <ButtonGroup<Tab>
              mode="single"
              size="sm"
              value={tab === null ? ([] as Tab[]) : tab}
              items={[
                { value: 'questions', label: `Questions (${data.questions.length})` },
                { value: 'students', label: `Students (${data.students.length})` },
                { value: 'raw', label: 'Raw JSON' },
              ]}
              onChange={(next) => setTab(tabOf(next))}
            />
            <Div className="nb-inspect-pane">
              {tab === 'questions' ? <PackageQuestionsList data={data} /> : null}
              {tab === 'students' ? <PackageStudentsTable data={data} /> : null}
              {tab === 'raw' ? (
                <Div className="nb-stack-sm">
                  <Button
                    size="sm"
                    expression="grey"
                    hierarchy="outline"
                    leadingIcon={Copy}
                    onClick={() => void copy()}
                  >
                    Copy JSON
                  </Button>
                  <pre className="nb-raw">{JSON.stringify(data.raw, null, 2)}</pre>
                </Div>
              ) : null}
            </Div>
          </>
        ) : (
          <Text variant="caption" color="tertiary">
            Decrypting…
          </Text>
        )}
      </Div>
    </Modal>
  );
}

/**
 * The labels from summaryFacts serve as React keys and as data-fact values, so two facts must not
 * share a label. Switch names are object keys and can't repeat.
 */
export function PackageSummary({ data }: { data: PackageInspection }) {
  return (
    <Div className="nb-stack-sm">
      <Div className="nb-facts">
        {summaryFacts(data).map(([label, value]) => (
          <Div key={label} data-fact={label}>
            <Text variant="caption" color="tertiary">
              {label}
            </Text>
            <Text variant="body" size="sm" weight="medium">
              {value}
            </Text>
          </Div>
        ))}
      </Div>
      <Div className="nb-row-wrap">
        {onSwitches(data.config).map((name) => (
          <Badge variant="accent" key={name} size="xs" color="neutral" label={name} />
        ))}
        <Text variant="caption" color="tertiary" className="nb-mono">
          {data.sourceId}
        </Text>
      </Div>
      <Div className="nb-row">
        <Info size={15} strokeWidth={1.8} className="nb-tertiary" aria-hidden="true" />
        <Text variant="caption" color="tertiary">
          No answer key: correct options never leave the server, which marks attempts when they sync.
        </Text>
      </Div>
    </Div>
  );
}

/**
 * Numbers come from the position in the list, so index 0 reads "Question 1". A question has three
 * image cases: no asset id draws nothing, a downloaded asset draws the figure, and one still to
 * come shows the first ten characters of its id. The id is encoded because it becomes part of an
 * address.
 */
export function PackageQuestionsList({ data }: { data: PackageInspection }) {
  if (data.questions.length === 0)
    return (
      <Text variant="caption" color="tertiary">
        No questions in this package.
      </Text>
    );
  return (
    <Div className="nb-stack">
      {data.questions.map((q, i) => (
        <Div key={q.id} className="nb-question" data-question={q.id}>
          <Div className="nb-row-wrap">
            {q.sectionLabel ? (
              <Badge variant="accent" size="xs" color="indigo" label={formatSectionLabel(q.sectionLabel)} />
            ) : null}
            <Text variant="body" size="sm" weight="semibold">
              {`Question ${i + 1}`}
            </Text>
            <Text variant="caption" color="tertiary">
              {questionCaption(q)}
            </Text>
          </Div>
          <RichText text={q.text} />
          {q.imageAssetId ? (
            q.imageDownloaded ? (
              <Figure
                className="nb-question-image"
                alt=""
                src={`nobrix-asset://asset/${encodeURIComponent(q.imageAssetId)}`}
              />
            ) : (
              <Text variant="caption" className="nb-warning">
                {`Image ${q.imageAssetId.slice(0, 10)}… not downloaded yet`}
              </Text>
            )
          ) : null}
          {q.options.map((o, k) => (
            <Div key={o.id} className="nb-option">
              <span className="nb-option-letter">{optionLetter(o.label, k)}</span>
              <Text variant="body" size="sm" className="nb-grow">
                <MathText text={o.text} />
              </Text>
              <Text variant="caption" color="tertiary" className="nb-mono">
                {o.id.slice(0, 8)}
              </Text>
            </Div>
          ))}
          <Text variant="caption" color="tertiary" className="nb-mono">
            {q.id}
          </Text>
        </Div>
      ))}
    </Div>
  );
}

/**
 * The key derivation line and the warning box each appear when their rule returns text; null from
 * kdfLine or rosterWarningText leaves that part out.
 */
export function PackageStudentsTable({ data }: { data: PackageInspection }) {
  const kdf = kdfLine(data.kdf);
  // A package without a warnings field counts as one with no warnings, since rosterWarningText
  // reads the length at once.
  const warnings = rosterWarningText(data.rosterWarnings ?? []);
  return (
    <Div className="nb-stack-sm">
      {kdf ? (
        <Div className="nb-row">
          <Lock size={15} strokeWidth={1.8} className="nb-tertiary" aria-hidden="true" />
          <Text variant="caption" color="secondary">
            {kdf}
          </Text>
        </Div>
      ) : null}
      {warnings ? (
        <Div className="nb-warning-box">
          <Text variant="caption">{warnings}</Text>
        </Div>
      ) : null}
      <Table<InspectedStudent>
        compact
        rowKey="studentId"
        data={data.students}
        columns={[
          {
            key: 'name',
            header: 'Student',
            // The avatar is given empty strings for a missing name or registration number, while
            // the cell beside it writes a dash.
            render: (_v, row) => (
              <Div className="nb-row">
                <StudentAvatar
                  size="sm"
                  student={{
                    id: row.studentId,
                    name: row.name ?? '',
                    studentCode: row.registrationNumber ?? '',
                    photoUrl: row.photoUrl,
                  }}
                />
                <Text variant="body" size="sm">
                  {row.name || '—'}
                </Text>
              </Div>
            ),
          },
          { key: 'registrationNumber', header: 'Reg number', render: (v) => String(v || '—') },
          {
            key: 'hasVerifier',
            header: 'Sign-in check',
            // The comparison is with exactly true, so a missing or merely truthy value reads as
            // Missing.
            render: (v) => (
              <Badge
                variant="accent"
                size="xs"
                color={v === true ? 'success' : 'error'}
                label={v === true ? 'Present' : 'Missing'}
              />
            ),
          },
          {
            key: 'studentId',
            header: 'Student id',
            render: (v) => <span className="nb-mono nb-small">{String(v)}</span>,
          },
        ]}
      />
    </Div>
  );
}
