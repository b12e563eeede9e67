// The analytics port: named events with text parameters, and the client's two switches.
// No analytics SDK is bundled for the web; the default client keeps the events in memory (readable by tests).

export interface AnalyticsClient {
  logEvent(name: string, parameters?: Record<string, string>): Promise<void>;
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setAdvertiserTracking(enabled: boolean): Promise<void>;
}

export interface RecordedEvent {
  name: string;
  parameters?: Record<string, string>;
}

export interface MemoryAnalytics extends AnalyticsClient {
  readonly events: RecordedEvent[];
  autoLogAppEvents: boolean;
  advertiserTracking: boolean;
}

export function createMemoryAnalytics(): MemoryAnalytics {
  const client: MemoryAnalytics = {
    events: [],
    autoLogAppEvents: false,
    advertiserTracking: false,
    async logEvent(name, parameters) {
      client.events.push(parameters ? { name, parameters: { ...parameters } } : { name });
    },
    async setAutoLogAppEventsEnabled(enabled) {
      client.autoLogAppEvents = enabled;
    },
    async setAdvertiserTracking(enabled) {
      client.advertiserTracking = enabled;
    },
  };
  return client;
}

let active: AnalyticsClient | null = null;

export function setAnalytics(client: AnalyticsClient | null): void {
  active = client;
}

export function getAnalytics(): AnalyticsClient {
  if (!active) {
    const memory = createMemoryAnalytics();
    if (typeof window !== 'undefined')
      (window as unknown as { __dentavoAnalytics?: MemoryAnalytics }).__dentavoAnalytics = memory;
    active = memory;
  }
  return active;
}
