// Server jobs: started once when the back end starts. Each job may register a function by name,
// and a job name that tests can run on demand (`runJob`).
import type { JobContext } from '../LocalBackend';

export function startJobs(_ctx: JobContext): void {
  // The push sender and the draw resolver start here.
}
