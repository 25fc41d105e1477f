// The audit classifies every address with the app's own policy, loaded for
// Node the way the preview host loads it.
export { type PolicyModule as Policy, policyModule as loadPolicy } from '../host/policyRule';
