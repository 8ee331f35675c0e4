/*
 * Builds the advice column shown ahead of a paper: a card of tips chosen by the kind of paper,
 * with the computer's sync card below it. The tip lists are shared constants, and tipsFor copies
 * the right one and rewords the timer tip when the session is local. The panel asks for the
 * session kind on each render and holds no state.
 */
import { AppWindow, HelpCircle, Maximize, Save, School, Timer, type LucideIcon } from 'lucide-react';
import { Div, Text } from '../../kit';
import { isLocalSession } from '../client/session';
import { TipsCard } from './Panels';
import { SyncStatusCard } from './SyncStatus';

interface Tip {
  icon: LucideIcon;
  /**
   * Also serves as the React key in the panel, so two tips in one list must not share a title.
   */
  title: string;
  body: string;
}

const FIRST: Tip = {
  icon: Timer,
  title: 'The timer starts on "Start"',
  body: 'It keeps running if you close the app, so only start when you are ready.',
};
const SAVES: Tip = {
  icon: Save,
  title: 'Answers save as you go',
  body: 'Every answer is kept on this computer first, so a dropped connection loses nothing.',
};

/**
 * The timer tip has to stay first here and in the other list, because tipsFor replaces the body of
 * entry 0 by position.
 */
export const SITTING_TIPS: readonly Tip[] = [
  FIRST,
  {
    icon: AppWindow,
    title: 'Stay in the exam window',
    body: 'Leaving fullscreen or switching apps is reported to your invigilator.',
  },
  SAVES,
  { icon: HelpCircle, title: 'Need help?', body: 'Use the help button during the exam to message your invigilator.' },
];

export const ASSESSMENT_TIPS: readonly Tip[] = [
  FIRST,
  {
    icon: Maximize,
    title: 'The app stays fullscreen',
    body: 'It holds the window until you submit, so you can focus on the questions.',
  },
  SAVES,
  {
    icon: School,
    title: 'Theory is marked by your teacher',
    body: 'Objective questions are scored when you submit; written answers follow later.',
  },
];

export const LOCAL_TIMER_TIP =
  'It only runs while your paper is open on this computer, so only start when you are ready.';

export function tipsFor(kind: 'sitting' | 'assessment', local: boolean): Tip[] {
  // The spread makes a new array, so the replacement below changes this copy and leaves the shared
  // list intact for later calls.
  const tips = [...(kind === 'sitting' ? SITTING_TIPS : ASSESSMENT_TIPS)];
  // A new object keeps the icon and title and swaps only the body; writing to tips[0].body would
  // alter the tip that both lists share.
  if (local) tips[0] = { ...tips[0], body: LOCAL_TIMER_TIP };
  return tips;
}

export function BeforeYouStartPanel({ kind }: { kind: 'sitting' | 'assessment' }) {
  return (
    <Div className="nb-before">
      <TipsCard title="Before you start">
        {tipsFor(kind, isLocalSession()).map(({ icon: Icon, title, body }) => (
          <Div key={title} className="nb-tip">
            <span className="nb-tone-square nb-tone--accent nb-tone-square--sm">
              <Icon size={16} strokeWidth={1.8} />
            </span>
            <Div>
              <Text variant="body" size="sm" weight="medium">
                {title}
              </Text>
              <Text variant="caption" color="tertiary">
                {body}
              </Text>
            </Div>
          </Div>
        ))}
      </TipsCard>
      <SyncStatusCard />
    </Div>
  );
}
