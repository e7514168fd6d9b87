import { QuorvelAppFoundation } from './main_foundation';

/** Process entry: nothing else runs before the first frame. */
export function main(): typeof QuorvelAppFoundation {
  return QuorvelAppFoundation;
}
