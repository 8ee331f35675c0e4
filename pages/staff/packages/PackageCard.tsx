// One stored exam package: what it is, when it runs, its counts and what is wrong with it.
import {
  AlertTriangle,
  CalendarClock,
  ClipboardList,
  Clock,
  FileText,
  Image as ImageIcon,
  ScanSearch,
  Users,
} from 'lucide-react';
import { Badge, Div, Text, Tooltip } from '../../../kit';
import type { PackageListEntry } from '../../../src/shared/packages';
import { InfoPill, Panel, SubtitleLine } from '../../frame/Panels';
import { countLabel, kindBadge, packageWarnings, relative, timeWindowText } from './packageRules';

/**
 * The Inspect button is drawn only when onInspect is passed, so the caller decides who sees it and
 * the card makes no check of its own.
 */
export function PackageCard({ pkg, onInspect }: { pkg: PackageListEntry; onInspect?: () => void }) {
  // The subject is dropped when it merely repeats the title. A paper titled "Physics" in subject
  // Physics for class 2B reads "2B"; titled "Mock exam" it reads "Physics · 2B". With neither part
  // the result is an empty string.
  const subtitle = [pkg.subjectName && pkg.subjectName !== pkg.title ? pkg.subjectName : null, pkg.className]
    .filter(Boolean)
    .join(' · ');
  const kind = kindBadge(pkg);
  // With 5 images in total and 3 downloaded, 2 are missing. The floor of zero keeps a downloaded
  // count above the total from producing a negative number.
  const missing = Math.max(0, pkg.assets.total - pkg.assets.downloaded);
  const warnings = packageWarnings(pkg);
  // This adds to the array packageWarnings returned, so that function must build a new array on
  // each call; a shared one would gain another line at every render. Each warning's text is also
  // its React key below, so no two lines may be the same.
  if (missing > 0) warnings.push(`${countLabel(missing, 'image')} not downloaded yet — retried on the next sync`);
  // Empty values differ by field: a duration of zero or null reads "Untimed", while only a null or
  // undefined paper version becomes a dash, so version 0 would show as "v0". With no images at all
  // the pill says so rather than "0/0".
  return (
    <Panel className="nb-package">
      <Div className="nb-package-head">
        <span className="nb-tone-square nb-tone--accent">
          {pkg.kind === 'SITTING' ? (
            <FileText size={18} strokeWidth={1.8} />
          ) : (
            <ClipboardList size={18} strokeWidth={1.8} />
          )}
        </span>
        <Div className="nb-package-lines">
          <Text variant="body" size="md" weight="semibold" className="nb-clamp-2">
            {pkg.title}
          </Text>
          <SubtitleLine text={subtitle} />
        </Div>
      </Div>
      <Div className="nb-row-wrap">
        <Badge variant="accent" size="sm" color="neutral" label={`v${pkg.paperVersion ?? '—'}`} />
        <Badge variant="accent" size="sm" color={kind.color} label={kind.label} />
      </Div>
      <Div className="nb-row">
        <CalendarClock size={16} strokeWidth={1.8} className="nb-tertiary" aria-hidden="true" />
        <Text variant="caption" color="secondary">
          {timeWindowText(pkg)}
        </Text>
      </Div>
      <Div className="nb-row-wrap">
        <InfoPill icon={Clock} text={pkg.durationMinutes ? `${pkg.durationMinutes} min` : 'Untimed'} />
        <InfoPill icon={FileText} text={countLabel(pkg.questionCount, 'question')} />
        <InfoPill icon={Users} text={countLabel(pkg.rosterCount, 'student')} />
        <InfoPill
          icon={ImageIcon}
          text={pkg.assets.total === 0 ? 'No images' : `${pkg.assets.downloaded}/${pkg.assets.total} images ready`}
        />
      </Div>
      {warnings.map((line) => (
        <Div key={line} className="nb-row nb-warning-line">
          <AlertTriangle size={15} strokeWidth={1.8} className="nb-warning" aria-hidden="true" />
          <Text variant="caption" color="secondary">
            {line}
          </Text>
        </Div>
      ))}
      <Div className="nb-row-between nb-package-foot">
        <Text variant="caption" color="tertiary">
          {`Updated ${relative(pkg.updatedAt)}`}
        </Text>
        {onInspect ? (
          <Tooltip content="Developer build only: view this package decrypted">
            <button type="button" className="nb-inspect" onClick={onInspect}>
              <ScanSearch size={14} strokeWidth={1.8} aria-hidden="true" /> Inspect
            </button>
          </Tooltip>
        ) : null}
      </Div>
    </Panel>
  );
}
