// Server jobs: started once when the back end starts. Each job may register a function by name,
// and a job name that tests can run on demand (`runJob`).
import type { JobContext } from '../JobContext';
import { startDoors } from '../doors/index';
import { startEconomy } from '../economy/index';
import { startDailyDraw } from './dailyDraw';
import { startDrawResolver } from './drawResolver';
import { startProfileDeletion } from './profileDeletion';
import { startPushSender } from './pushSender';
import { startQuizGenerator } from './quizGenerator';
import { startReferral } from './referral';

export function startJobs(ctx: JobContext): void {
  startPushSender(ctx);
  startDrawResolver(ctx);
  startDailyDraw(ctx);
  startQuizGenerator(ctx);
  startReferral(ctx);
  startDoors(ctx);
  startProfileDeletion(ctx);
  startEconomy(ctx);
}
