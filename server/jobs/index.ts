// Server jobs: started once when the back end starts. Each job may register a function by name,
// and a job name that tests can run on demand (`runJob`).
import type { JobContext } from '../LocalBackend';
import { startDoors } from '../doors/index';
import { startDrawResolver } from './drawResolver';
import { startPushSender } from './pushSender';
import { startQuizGenerator } from './quizGenerator';

export function startJobs(ctx: JobContext): void {
  startPushSender(ctx);
  startDrawResolver(ctx);
  startQuizGenerator(ctx);
  startDoors(ctx);
}
