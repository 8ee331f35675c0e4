// The uploads of exams taken here: waiting, sent, needing attention, and the issues to tell the invigilator.
import { RefreshCw, UploadCloud } from 'lucide-react';
import { Badge, Button, Div, Text } from '../../../kit';
import type { UploadsSummary } from '../../../src/shared/uploads';
import { Panel } from '../../frame/Panels';
import { ISSUE_LABELS, relative } from '../packages/packageRules';

/**
 * Shows an uploads summary as three figures and, when there are issues, a list of them with the
 * student, the paper and the message. It keeps no state: the counts and issues come in through
 * uploads, and pressing Send again only calls onRetry, leaving the sending to the parent. The
 * button and the closing note under the list hang on the same test, so they appear and vanish
 * together.
 */
export function UploadsCard({
  uploads,
  disabled,
  onRetry,
}: {
  uploads: UploadsSummary;
  /**
   * Greys out Send again without hiding it; whether the button is there at all depends on the
   * issues alone.
   */
  disabled: boolean;
  onRetry: () => void;
}) {
  // Sending again is offered as soon as one issue is something other than a conflict. One conflict
  // beside one issue of another kind gives true; conflicts alone, or an empty list, give false,
  // and then neither the button nor the note about it is drawn.
  const retryable = uploads.issues.some((i) => i.kind !== 'conflict');
  return (
    <Panel className="nb-uploads">
      <Div className="nb-row-between">
        <Div className="nb-row">
          <span className="nb-tone-square nb-tone--accent">
            <UploadCloud size={18} strokeWidth={1.8} />
          </span>
          <Div>
            <Text variant="body" size="md" weight="semibold">
              Uploads
            </Text>
            <Text variant="caption" color="tertiary">
              {`Exams taken on this computer, sent to Zorvane with each sync. ${uploads.lastUploadAt ? `Last upload ${relative(uploads.lastUploadAt)}.` : 'Nothing sent yet.'}`}
            </Text>
          </Div>
        </Div>
        {retryable ? (
          <Button
            size="sm"
            expression="grey"
            hierarchy="outline"
            leadingIcon={RefreshCw}
            disabled={disabled}
            onClick={onRetry}
          >
            Send again
          </Button>
        ) : null}
      </Div>
      <Div className="nb-figures">
        <Figure label="Waiting to send" value={uploads.waiting} tone={uploads.waiting ? 'accent' : undefined} />
        <Figure label="Sent" value={uploads.sent} tone="success" />
        <Figure label="Needs attention" value={uploads.attention} tone={uploads.attention ? 'error' : undefined} />
      </Div>
      {uploads.issues.length > 0 ? (
        <Div className="nb-stack">
          <Text variant="caption" weight="semibold" color="secondary">
            Tell the invigilator
          </Text>
          {uploads.issues.map((issue) => {
            // The label and tone are read with no fallback, so a new issue kind needs its entry in
            // ISSUE_LABELS first. The key below joins attempt, kind and message because one
            // attempt may have several issues, and the attempt id alone would then repeat among
            // the siblings.
            const label = ISSUE_LABELS[issue.kind];
            return (
              <Div
                key={`${issue.attemptId}-${issue.kind}-${issue.message}`}
                className="nb-issue"
                data-issue={issue.attemptId}
              >
                <Div className="nb-row-wrap">
                  <Badge variant="accent" size="sm" color={label.tone} label={label.label} />
                  <Text variant="body" size="sm" weight="semibold">
                    {issue.studentName}
                  </Text>
                  <Text variant="caption" color="tertiary">
                    {`${issue.registrationNumber ? `${issue.registrationNumber} ` : ''}· ${issue.paper}`}
                  </Text>
                </Div>
                <Text variant="caption" color="secondary">
                  {issue.message}
                </Text>
                {'existingAttemptId' in issue && issue.existingAttemptId ? (
                  <Text variant="caption" color="tertiary" className="nb-mono">
                    {`Existing attempt on Zorvane: ${issue.existingAttemptId}`}
                  </Text>
                ) : null}
              </Div>
            );
          })}
          {retryable ? (
            <Text variant="caption" color="tertiary">
              Once the cause is fixed on Zorvane, choose Send again. Exams on hold are already on the server and wait
              for the invigilator there.
            </Text>
          ) : null}
        </Div>
      ) : null}
    </Panel>
  );
}

/**
 * Draws one number over its label. Without a tone no colour class is added, which is how the
 * callers keep a zero quiet: 3 waiting is passed as accent and 0 waiting as undefined, and
 * attention does the same with error. Sent passes success whatever its count.
 */
function Figure({ label, value, tone }: { label: string; value: number; tone?: 'accent' | 'success' | 'error' }) {
  return (
    <Div className="nb-figure">
      <Text variant="title" size="2xl" weight="bold" className={tone ? `nb-figure--${tone}` : undefined}>
        {value}
      </Text>
      <Text variant="caption" color="tertiary">
        {label}
      </Text>
    </Div>
  );
}
