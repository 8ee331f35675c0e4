// What a local session reads: the lists, the view of one attempt and which corrections are out.
export * from './attemptViews';
export * from './corrections';
export * from './lists';
export { config, scoreShown } from './replyFields';
