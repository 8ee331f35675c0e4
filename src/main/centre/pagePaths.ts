// The page-request paths both ends of the relay sort requests by: a student's sign-in, an attempt (its
// collection and id) and the start of a paper (its collection and source id).
export const SIGN_IN_PATH = /^nobrix\/schools\/[^/]+\/login(?:\/card)?$/;
export const ATTEMPT_PATH = /^nobrix\/(attempts|assessment-attempts)\/([0-9a-fA-F-]{36})(?:\/.*)?$/;
export const START_PATH = /^nobrix\/(sittings|assessments)\/([^/]+)\/start$/;
