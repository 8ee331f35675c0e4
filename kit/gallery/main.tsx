/*
 * Starts the gallery page and chooses what to show from the query string. At load it restores the
 * brand colour, puts a few functions on window for the browser tests, reads the scene name, and
 * then renders Root once. Without a known scene name, Root draws the whole gallery inside the
 * theme and toast providers. The named scenes are small trees that vary which providers are
 * present and what they are given, with probes printing what useTheme returns.
 */
import { StrictMode, useState } from 'react';
import type { ComponentProps } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Button,
  Div,
  Text,
  ThemeProvider,
  ToastProvider,
  ToastRelay,
  clearBrandColor,
  restoreBrandColor,
  setBrandColor,
  showToast,
  useTheme,
} from '../index';
import type { ThemeMode } from '../index';
import { AvatarsSection, ButtonsSection, PrimitivesSection, ThemeSection } from './basics';
import { AlertsSection, ModalSection, ToastsSection } from './feedback';
import { FieldsSection } from './fields';
import { ChoicesSection } from './choices';
import { DatesSection } from './dates';
import { DisplaySection, TableSection } from './data';
import { CardsSection, LoadingSection, NavSection, TimeSection } from './layout';
import { CodesSection, ComboboxSection, PhoneSection } from './entry';
import { log } from './log';
import './gallery.css';

// Runs while the module loads, ahead of the render call at the bottom, so its effect is in place
// before the first component is drawn.
restoreBrandColor();

// Plain hooks for the browser tests: code outside any component, as the screens' request road is.
window.__kit = { showToast, setBrandColor, clearBrandColor, restoreBrandColor, log };

/**
 * Expects a ToastProvider above it, because ToastsSection calls useToast. The brand buttons call
 * plain functions and need no provider.
 */
function Gallery() {
  return (
    <Div className="gallery">
      <Div className="gallery-header">
        <Text variant="display">Havrel</Text>
        <Div className="gallery-row-items">
          <Button
            size="sm"
            hierarchy="outline"
            type="button"
            data-testid="brand-violet"
            onClick={() => setBrandColor('#7C3AED')}
          >
            Violet brand
          </Button>
          <Button
            size="sm"
            hierarchy="outline"
            expression="grey"
            type="button"
            data-testid="brand-clear"
            onClick={clearBrandColor}
          >
            Default brand
          </Button>
        </Div>
      </Div>
      <ThemeSection />
      <PrimitivesSection />
      <ButtonsSection />
      <ToastsSection />
      <ModalSection />
      <AvatarsSection />
      <FieldsSection />
      <AlertsSection />
      <ChoicesSection />
      <DatesSection />
      <DisplaySection />
      <TableSection />
      <LoadingSection />
      <CardsSection />
      <TimeSection />
      <NavSection />
      <CodesSection />
      <ComboboxSection />
      <PhoneSection />
    </Div>
  );
}

/**
 * Prints the current mode and offers a toggle. It is reused in scenes with a ThemeProvider and in
 * 'toast-position', which mounts none, so it must also work on what useTheme returns there.
 */
function ModeProbe() {
  const { mode, toggleMode } = useTheme();
  return (
    <Div>
      <Text data-testid="probe-mode">{mode}</Text>
      <Button size="sm" type="button" data-testid="probe-toggle" onClick={toggleMode}>
        Toggle
      </Button>
    </Div>
  );
}

/** A provider whose mode property the test can set and drop. */
function ControlledScene() {
  // The state lives above the provider, so dropping it changes the mode property from 'dark' to
  // undefined on a provider that stays mounted. No button sets it again; reload the page to start
  // over.
  const [mode, setMode] = useState<ThemeMode | undefined>('dark');
  return (
    <ThemeProvider mode={mode}>
      <ModeProbe />
      <Button size="sm" type="button" data-testid="drop-mode" onClick={() => setMode(undefined)}>
        Drop the mode
      </Button>
    </ThemeProvider>
  );
}

function OutsideScene() {
  // Root renders this scene with no ThemeProvider around it, so these values are what the hook
  // gives outside a provider.
  const { mode, colors, setMode, toggleMode } = useTheme();
  return (
    <Div>
      <Text data-testid="outside-mode">{mode}</Text>
      <Text data-testid="outside-bg">{colors.bg.primary}</Text>
      <Button
        size="sm"
        type="button"
        data-testid="outside-toggle"
        onClick={() => {
          // Both functions are called in one click, so the printed mode shows the combined result
          // of using them without a provider.
          toggleMode();
          setMode('dark');
        }}
      >
        Try
      </Button>
    </Div>
  );
}

function OverrideScene() {
  // Overrides a single colour, the primary background of the dark palette. The probe also prints
  // the secondary background and the text colour, which are not given here, so a merge that
  // dropped the remaining colours would show.
  const theme = { colors: { dark: { bg: { primary: '#101820' } } } };
  return (
    <ThemeProvider theme={theme}>
      <OverrideProbe />
    </ThemeProvider>
  );
}

/**
 * Has to be a component of its own: useTheme reads the provider above its caller, so calling it in
 * OverrideScene would miss the provider that scene renders.
 */
function OverrideProbe() {
  const { colors, mode, toggleMode } = useTheme();
  return (
    <Div>
      <Text data-testid="override-mode">{mode}</Text>
      <Text data-testid="override-colors">
        {JSON.stringify({ bg: colors.bg.primary, secondary: colors.bg.secondary, text: colors.text.primary })}
      </Text>
      <Button size="sm" type="button" data-testid="override-toggle" onClick={toggleMode}>
        Toggle
      </Button>
    </Div>
  );
}

const params = new URLSearchParams(window.location.search);
/**
 * Read once at load, so switching scenes takes a page load. It is null when the query has no
 * scene, and null, like an unknown name, falls to the default case.
 */
const scene = params.get('scene');

function Root() {
  switch (scene) {
    case 'controlled':
      return <ControlledScene />;
    case 'outside':
      return <OutsideScene />;
    case 'override':
      return <OverrideScene />;
    // get returns null for an absent position, and ?? turns that into undefined, which React
    // treats as a property not given. The cast checks nothing, so any text in the query reaches
    // the provider.
    case 'toast-position':
      // A bare provider in the corner the query names; notices come through the relay.
      return (
        <ToastProvider
          position={(params.get('position') ?? undefined) as ComponentProps<typeof ToastProvider>['position']}
        >
          <ToastRelay />
          <ModeProbe />
        </ToastProvider>
      );
    // Same providers as the default scene but without ToastRelay, so a test can call showToast
    // from window while no relay is mounted.
    case 'no-relay':
      return (
        <ThemeProvider>
          <ToastProvider>
            <ModeProbe />
          </ToastProvider>
        </ThemeProvider>
      );
    default:
      return (
        <ThemeProvider>
          <ToastProvider>
            <ToastRelay />
            <Gallery />
          </ToastProvider>
        </ThemeProvider>
      );
  }
}

// The cast hides a possible null: createRoot throws if the page has no element with the id "root".
// In development, StrictMode renders components twice and runs their effects an extra time, so
// effects under it need a working cleanup.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
