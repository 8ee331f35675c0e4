// The paper's switches, read by the engine and shown by the screens.

/** The paper's switches. Stored packages may miss any of them; readers apply the defaults. */
export interface PaperConfig {
  showTimer: boolean;
  autoSubmit: boolean;
  randomizeQuestions: boolean;
  onePerScreen: boolean;
  browserLockdown: boolean;
  geofencing: boolean;
  showScoreOnSubmit: boolean;
  requireFeesPaid: boolean;
  accessCodeRequired: boolean;
}

/** Each switch's value when the paper does not give it as a boolean. */
export const PAPER_CONFIG_DEFAULTS: Readonly<PaperConfig> = {
  showTimer: true,
  autoSubmit: true,
  randomizeQuestions: false,
  onePerScreen: true,
  browserLockdown: false,
  geofencing: false,
  showScoreOnSubmit: true,
  requireFeesPaid: false,
  accessCodeRequired: false,
};
