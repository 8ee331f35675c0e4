// The sync status of this computer as a card ("This computer") and as the badge at the bottom left.
import { formatDistanceToNow } from 'date-fns';
import { CircleAlert, CircleCheck, Info, RefreshCw, WifiOff } from 'lucide-react';
import { Badge, Div, Text, type IconComponent } from '../../kit';
import { TipsCard, type Tone } from './Panels';
import { useSyncStatus } from './hooks';
import { SYNC_OK, describeHallServerSync, describeSyncStatus, describeUnlinkedSync, type SyncTone } from './rules';

type BadgeColour = 'error' | 'warning' | 'blue' | 'success';

/**
 * Keyed by every SyncTone, so adding a tone to the rules fails type checking until it has a look
 * here. Two colour names are needed because the tone square and the kit's Badge use different
 * sets: "accent" on the card is "blue" on the badge. The tones attention and failed look the same
 * and differ only in their wording.
 */
const LOOK: Record<SyncTone, { tone: Tone; icon: IconComponent; badge: BadgeColour }> = {
  attention: { tone: 'error', icon: CircleAlert, badge: 'error' },
  failed: { tone: 'error', icon: CircleAlert, badge: 'error' },
  offline: { tone: 'warning', icon: WifiOff, badge: 'warning' },
  sending: { tone: 'accent', icon: RefreshCw, badge: 'blue' },
  ok: { tone: 'success', icon: CircleCheck, badge: 'success' },
};

export function SyncStatusCard() {
  const status = useSyncStatus();
  // Until the first status arrives the card shows the all-is-well wording, with 0 waiting and a
  // dash for the last sync, so its place on the page is filled from the start. The badge below
  // waits instead.
  const described = status ? describeSyncStatus(status) : SYNC_OK;
  const look = LOOK[described.tone];
  const Icon = look.icon;
  // Relative wording such as "5 minutes ago", worked out at render; it does not count on by itself
  // between renders.
  const last = status?.lastSyncedAt ? formatDistanceToNow(new Date(status.lastSyncedAt), { addSuffix: true }) : '—';
  return (
    <TipsCard title="This computer">
      <Div className="nb-sync-row" data-tone={described.tone}>
        <span className={`nb-tone-square nb-tone--${look.tone}`}>
          <Icon size={18} strokeWidth={1.8} />
        </span>
        <Div>
          <Text variant="body" size="sm" weight="semibold">
            {described.headline}
          </Text>
          <Text variant="caption" color="tertiary">
            {described.detail}
          </Text>
        </Div>
      </Div>
      <Div className="nb-sync-tiles">
        <Div className="nb-sync-tile">
          <Text variant="caption" color="tertiary">
            Waiting to send
          </Text>
          <Text variant="body" size="sm" weight="semibold">
            {status?.pending ?? 0}
          </Text>
        </Div>
        <Div className="nb-sync-tile">
          <Text variant="caption" color="tertiary">
            Last synced
          </Text>
          <Text variant="body" size="sm" weight="semibold">
            {last}
          </Text>
        </Div>
      </Div>
    </TipsCard>
  );
}

/**
 * The keys double as the allowed values of the badge's words property, so a new kind of computer
 * is added here alone.
 */
const DESCRIBE = {
  student: describeSyncStatus,
  'hall-server': describeHallServerSync,
  unlinked: describeUnlinkedSync,
} as const;

/** `words`: a student's computer, a hall server, or a computer not yet set up for a school. */
export function SyncStatusBadge({ words = 'student' }: { words?: keyof typeof DESCRIBE }) {
  const status = useSyncStatus();
  // Unlike the card, the badge makes no claim before a status is known.
  if (!status) return null;
  // All three describers take the same status and return a headline and a tone, which is what lets
  // one lookup serve them.
  const described = DESCRIBE[words](status);
  const look = LOOK[described.tone];
  // Nothing is on its way from a computer with no school: no turning arrows.
  const icon = words === 'unlinked' && described.tone === 'sending' ? Info : look.icon;
  return (
    <div className="nb-sync-badge" role="status" aria-live="polite">
      <Badge variant="accent" size="md" label={described.headline} color={look.badge} leadingIcon={icon} />
    </div>
  );
}
