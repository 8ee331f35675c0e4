export * from './types';
export * from './constants';
export * from './clock';
export * from './state';
export * from './shuffle';
export * from './attempts';
export * from './paper';
export * from './screen';
export * from './time';
export * from './events';
export * from './tick';
export * from './views';
export { fail, lockedOutMessage, ok, UNREADABLE_PAPER } from './replies';
export { CARD_SCOPE, ownAttempt, start } from './start';
export { newSeed } from './shuffle';
export { UUID_TEXT } from './constants';
export {
  closedMessage,
  EVENT_TYPES,
  MAX_TEXT,
  NOTE_MAX_CHARS,
  recordEvent,
  saveAnswer,
  submit,
  type AnswerReceipt,
} from './answers';
export {
  CARD_MESSAGES,
  NOT_LISTED,
  registeredHere,
  schoolProfile,
  setRegistrationCheck,
  type RegistrationCheck,
} from './signInRoutes';
export { CHAT_OFFLINE, CORRECTIONS_OFFLINE, RESET_CODE, RESET_MESSAGE, routeOffline } from './localRouter';
export type { OfflineRoute, RouteContext } from './routeTypes';
