/*
 * Checks when the picture job is registered, which minutes its cron text matches and that the
 * scheduler really starts it. The helper builds the options repository, scheduler and bus over
 * memory storage and a hand-driven clock, and only the run itself is replaced by a counter. The
 * options are saved before the service is built, because registration reads the enabled channel
 * from them.
 */
import { noCloudChannels } from '../data/cloud-file-exchange-settings-storage';
import { describe, expect, it } from 'vitest';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { CronSchedule } from '../../../core/schedule/cron-schedule';
import { ScheduleService } from '../../../core/schedule/schedule-service';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { FakeClock } from '../../../test-support/fake-clock';
import { AuthModeService } from '../../account/domain/auth-mode';
import { FileExchangeOptionsRepository } from '../data/file-exchange-options-repository';
import type { IFileExchangeProvider } from '../data/file-exchange-provider';
import { PreferencesOptionsStorage } from '../data/preferences-options-storage';
import type { ExchangeRegistry } from './exchange-registry';
import { FileExchangeSettings } from './file-exchange-settings';
import { ImageExchangeService } from './image-exchange-service';

/** Counts the runs the scheduler starts; what a run does is tested against a real server elsewhere. */
class CountingImageExchange extends ImageExchangeService {
  runs: number[] = [];
  /**
   * Opens the protected cron text to the tests, so it can be matched against minutes without
   * driving the scheduler.
   */
  cronText(): string {
    return this.scheduledCron();
  }

  override exchange(): Promise<void> {
    // Keeps the clock's time instead of a bare count, so a test can check the minute of the start
    // too.
    this.runs.push(this.clock.now());
    return Promise.resolve();
  }
}

async function service(clock: FakeClock, enabled: boolean) {
  const options = new FileExchangeOptionsRepository(new PreferencesOptionsStorage(new MemorySecureStore()), noCloudChannels);
  await options.saveSettings([new FileExchangeSettings({ enabled, channelName: 'A', uri: 'https://dav.example.test' })]);
  const scheduleService = new ScheduleService(clock);
  const pictures = new CountingImageExchange({
    eventBus: new CompatEventBus(),
    fileExchangeRepository: {} as ExchangeRegistry,
    optionsRepository: options,
    authModeWatcher: new AuthModeService(),
    scheduleService,
    // the provider is only made, never called, by the registration
    providerMakers: { webDav: () => ({}) as IFileExchangeProvider },
    clock,
    picturesFolder: '/documents',
  });
  return { pictures, scheduleService };
}

describe('the picture job', () => {
  it('comes once a day, at the minute of its registration', async () => {
    const clock = new FakeClock(new Date(2026, 4, 4, 10, 15, 20));
    const { pictures } = await service(clock, true);
    const schedule = CronSchedule.parse(pictures.cronText());
    // Covers 2880 minutes, from 10:16 on 4 May to 10:15 on 6 May: month 4 is May, and minutes past
    // 59 roll over into hours and days. The minute of registration lies before the range, so two
    // matches remain.
    const minutes = Array.from({ length: 2 * 24 * 60 }, (_, i) => new Date(2026, 4, 4, 10, 16 + i));
    expect(minutes.filter((time) => schedule.matches(time)).map(String)).toEqual([new Date(2026, 4, 5, 10, 15), new Date(2026, 4, 6, 10, 15)].map(String));
  });

  it('is registered once and started by the scheduler', async () => {
    const clock = new FakeClock(new Date(2026, 4, 4, 10, 14, 30));
    const { pictures, scheduleService } = await service(clock, true);
    await pictures.registerInSchedule(scheduleService);
    const id = pictures.scheduledTaskId;
    // The second call has to keep the first id; a new one would mean a second job and two runs a
    // day.
    await pictures.registerInSchedule(scheduleService);
    expect(pictures.scheduledTaskId).toBe(id);
    // Goes from 10:14:30 to 10:15:30 on the next day, which passes 10:14 exactly once.
    await clock.advance(24 * 60 * 60_000 + 60_000);
    expect(pictures.runs.map((time) => new Date(time).toString())).toEqual([new Date(2026, 4, 5, 10, 14).toString()]);
    await pictures.unregisterInSchedule(scheduleService);
    expect(pictures.scheduledTaskId).toBeUndefined();
  }, 30_000);

  it('is not registered while no channel is enabled', async () => {
    const clock = new FakeClock(new Date(2026, 4, 4, 10, 15, 20));
    const { pictures, scheduleService } = await service(clock, false);
    // Without an enabled channel there is no provider, so registration takes its cancelling path
    // and leaves no id.
    await pictures.registerInSchedule(scheduleService);
    expect(pictures.scheduledTaskId).toBeUndefined();
  });
});
