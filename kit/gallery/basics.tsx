/*
 * Builds four gallery sections that show the kit's theme, text, image, button, badge, avatar and
 * popover parts in many prop combinations. The markup is mostly static; state lives in the theme
 * hook and in the small image swapper. Callbacks report to log under short string names, and
 * data-testid marks samples to be looked up from outside. Some samples pass odd or missing values,
 * so changing a prop may remove the case it stands for.
 */
import { useState } from 'react';
import { ArrowRight, Check, Plus, Star, Trash2 } from 'lucide-react';
import {
  Avatar,
  AvatarGroup,
  Background,
  Badge,
  Button,
  Div,
  Image,
  PopoverContext,
  PopoverItem,
  SocialButton,
  Text,
  Toggle,
  useTheme,
} from '../index';
import { log } from './log';
import { Row, Section } from './Section';

/**
 * The samples that use this path depend on it failing to load. Putting a real file there would
 * stop the error and fallback cases from showing.
 */
const BROKEN = './missing-picture.png';
/**
 * A data URL holds its bytes inline, so the samples that need a working source do not depend on a
 * file or the network.
 */
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOYvv8bAAQ9Ak1Ru+8FAAAAAElFTkSuQmCC';

/** Starts on a missing picture and can be handed a good one, which a placeholder must not take up. */
function SwappedImage() {
  // The change goes one way: the click stores DOT, and later clicks store the same value, so it
  // takes a remount to bring back the broken source. The Image stays mounted across the swap and
  // just receives a new src.
  const [src, setSrc] = useState(BROKEN);
  return (
    <>
      <Image src={src} alt="Swapped" width={96} height={64} radius="md" />
      <Button size="xs" hierarchy="outline" type="button" data-testid="image-swap" onClick={() => setSrc(DOT)}>
        Good source
      </Button>
    </>
  );
}

/**
 * The switch is controlled by the theme: checked comes from mode, and toggleMode is handed over
 * directly as the change handler. The mode and the primary background colour are printed as text,
 * so a change can be read without inspecting styles. In the surface row, as const keeps the names
 * as literal types, and brand-solid alone gets white text.
 */
export function ThemeSection() {
  const { mode, toggleMode, colors } = useTheme();
  return (
    <Section id="theme" title="Theme">
      <Row label="Mode">
        <Toggle aria-label="Dark mode" checked={mode === 'dark'} onChange={toggleMode} label="Dark mode" />
        <Text data-testid="theme-mode">{mode}</Text>
        <Text color="tertiary" size="sm" data-testid="theme-bg">
          {colors.bg.primary}
        </Text>
      </Row>
      <Row label="Surfaces">
        {(['primary', 'secondary', 'tertiary', 'brand', 'brand-solid'] as const).map((s) => (
          <Background key={s} surface={s} padding="lg" radius="md" bordered>
            <Text size="sm" color={s === 'brand-solid' ? 'white' : 'primary'}>
              {s}
            </Text>
          </Background>
        ))}
        <Background data-testid="background-plain">plain</Background>
      </Row>
    </Section>
  );
}

/**
 * Covers Text and Image, including names the types would refuse. The casts on size and weight push
 * 'huge' and 'heavy' past the compiler, so the component receives them at run time. The inherit
 * sample sits in a coloured span because it needs a parent colour to take up. Among the images,
 * one has no second source, one has a second source that is meant to be missing too, and one falls
 * back to DOT.
 */
export function PrimitivesSection() {
  return (
    <Section id="primitives" title="Text and image">
      <Row label="Variants">
        <Div data-testid="text-variants" className="gallery-row-items">
          <Text variant="display">Display</Text>
          <Text variant="heading">Heading</Text>
          <Text variant="title">Title</Text>
          <Text variant="subtitle">Subtitle</Text>
          <Text>Body text</Text>
          <Text variant="caption">Caption</Text>
          <Text variant="overline">Overline</Text>
        </Div>
      </Row>
      <Row label="Colours and sizes">
        <Text data-testid="text-heading-sm" variant="heading" size="sm">
          Heading sm
        </Text>
        <Text data-testid="text-heading-sm-span" variant="heading" size="sm" as="span">
          Heading span
        </Text>
        <Text data-testid="text-plain">Plain</Text>
        <span style={{ color: 'rgb(200, 0, 120)' }}>
          <Text data-testid="text-inherit" color="inherit">
            Inherited colour
          </Text>
        </span>
        <Text data-testid="text-caller-size" size="xl" className="gallery-big-text">
          Caller wins
        </Text>
        <Text color="accent" weight="semibold">
          Accent
        </Text>
        <Text color="error">Error</Text>
        <Text color="success">Success</Text>
        <Text color="tertiary" truncate style={{ maxWidth: 120 }}>
          A very long text that is cut with an ellipsis
        </Text>
        <Text data-testid="text-unknown-names" variant="caption" size={'huge' as 'md'} weight={'heavy' as 'bold'}>
          Unknown names
        </Text>
      </Row>
      <Row label="Images">
        <Image
          data-testid="image-placeholder"
          src={BROKEN}
          alt="Missing crest"
          width={96}
          height={64}
          radius="md"
          onError={() => log('image-placeholder:error')}
        />
        <Image
          data-testid="image-fallback"
          src={BROKEN}
          fallbackSrc="./missing-too.png"
          alt="Both missing"
          width={96}
          height={64}
          radius="md"
          onError={() => log('image-fallback:error')}
        />
        <Image src={BROKEN} fallbackSrc={DOT} alt="Second source" width={96} height={64} radius="md" />
        <SwappedImage />
      </Row>
    </Section>
  );
}

/**
 * Crosses five expressions with three hierarchies, giving 15 buttons with test ids such as
 * button-accent-filled, plus a disabled outline button per expression. The button-default sample
 * leaves out type and the style props, so it shows what the component falls back to. The icon-only
 * sample still passes children and a trailing icon, and supplies its accessible name through
 * aria-label.
 */
export function ButtonsSection() {
  return (
    <Section id="buttons" title="Buttons and badges">
      {(['accent', 'grey', 'destructive', 'warning', 'success'] as const).map((expression) => (
        <Row key={expression} label={expression}>
          {(['filled', 'outline', 'ghost'] as const).map((hierarchy) => (
            <Button
              key={hierarchy}
              expression={expression}
              hierarchy={hierarchy}
              leadingIcon={Plus}
              type="button"
              data-testid={`button-${expression}-${hierarchy}`}
            >
              {hierarchy}
            </Button>
          ))}
          <Button expression={expression} hierarchy="outline" disabled type="button">
            Disabled
          </Button>
        </Row>
      ))}
      <Row label="Sizes and states">
        <Button data-testid="button-default">Default</Button>
        <Button size="xs" type="button">
          Extra small
        </Button>
        <Button size="sm" type="button">
          Small
        </Button>
        <Button size="lg" type="button" trailingIcon={ArrowRight}>
          Large
        </Button>
        <Button data-testid="button-loading" loading leadingIcon={Check} trailingIcon={ArrowRight} type="button">
          Saving
        </Button>
        <Button
          data-testid="button-icon-only"
          iconOnly
          leadingIcon={Trash2}
          trailingIcon={ArrowRight}
          aria-label="Delete"
          type="button"
        >
          Hidden text
        </Button>
        <Button
          data-testid="button-destructive-disabled"
          expression="destructive"
          hierarchy="outline"
          disabled
          type="button"
        >
          Remove
        </Button>
      </Row>
      <Row label="Badges">
        <Div data-testid="badge-default">
          <Badge />
        </Div>
        {(['blue', 'success', 'warning', 'error', 'neutral', 'violet'] as const).map((color) => (
          <Badge key={color} label={color} color={color} variant="accent" size="sm" leadingIcon={Star} />
        ))}
        <Badge label="Filled" color="teal" />
        <Badge label="Outline" color="brown" variant="outline" />
        <Badge label="With avatar" hasAvatar leadingIcon={Star} size="md" live />
        <Badge label="Named" aria-label="Custom name" color="pink" size="lg" live />
        <Badge label="Neutral filled" color="neutral" live />
        <Div data-testid="badge-quiet">
          <Badge label="Quiet" aria-label="Quiet name" color="teal" />
        </Div>
      </Row>
      <Row label="Social">
        <SocialButton provider="github" data-testid="social-github" />
        <SocialButton provider="google" />
        <SocialButton provider="microsoft" disabled />
      </Row>
    </Section>
  );
}

export function AvatarsSection() {
  // The first group omits max and the second passes 10, which exceeds these seven entries. Each
  // entry carries size 'xs' while the second group also passes 'sm', so the two settings meet
  // there. Without as const the size would widen to string.
  const seven = ['Ada Obi', 'Bola Ade', 'Chidi Eze', 'Dayo Ola', 'Efe Udo', 'Funke Ali', 'Gbenga Ojo'].map((name) => ({
    name,
    size: 'xs' as const,
  }));
  // The popover items are rendered without a popover, so the provider supplies a close that just
  // logs. The log then shows whether an item asked to close, for example when comparing the plain
  // item with the keepOpen one.
  return (
    <Section id="avatars" title="Avatars">
      <Row label="Avatar">
        <Div data-testid="avatar-empty">
          <Avatar />
        </Div>
        <Avatar name="Ada Lovelace King" size="lg" status="online" />
        <Avatar name="Student" size="xl" status="busy" statusPosition="top-left" />
        <Avatar name="Broken Picture" src={BROKEN} size="2xl" status="away" />
        <Avatar name="x" size="sm" status="offline" />
      </Row>
      <Row label="Group">
        <Div data-testid="avatar-group-default">
          <AvatarGroup avatars={seven} />
        </Div>
        <Div data-testid="avatar-group-all">
          <AvatarGroup avatars={seven} max={10} size="sm" />
        </Div>
      </Row>
      <Row label="Popover items">
        <PopoverContext.Provider value={{ close: () => log('popover:close') }}>
          <Div style={{ width: 220 }} role="menu">
            <PopoverItem data-testid="popover-item" shortcut="Ctrl+S" onClick={() => log('popover:click')}>
              Save
            </PopoverItem>
            <PopoverItem data-testid="popover-keep" keepOpen onClick={() => log('popover:keep')}>
              Keep open
            </PopoverItem>
            <PopoverItem destructive disabled>
              Delete
            </PopoverItem>
          </Div>
        </PopoverContext.Provider>
      </Row>
    </Section>
  );
}
