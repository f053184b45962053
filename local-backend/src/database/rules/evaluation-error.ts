/** A rule expression failed while running (wrong type, null access…); the rule then counts as false. */
export class RuleEvaluationError extends Error {}
