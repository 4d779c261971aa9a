/*
 * Sends one well-formed and one malformed report through the notifier of a real container and
 * checks what the reporter attached to that container's hub receives.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../providers/provider-container';
import { ScreenError, screenErrorNotifierProvider } from './screen-error-notifier';
import { type UnhandledErrorReporter, unhandledErrorHubProvider } from './unhandled-error-hub';

describe('ScreenErrorNotifier.report', () => {
  it('hands the screens’ errors to their core’s hub under their source, and survives a malformed report', () => {
    const seen: { error: unknown; source: string; context: unknown }[] = [];
    const reporter: UnhandledErrorReporter = (error, _stack, source, context) => seen.push({ error, source, context });
    const container = new ProviderContainer();
    const hub = container.read(unhandledErrorHubProvider);
    hub.attach(reporter);
    const notifier = container.read(screenErrorNotifierProvider.notifier);
    notifier.report({ source: 'framework', name: 'TypeError', message: 'x is undefined', context: { library: 'react', context: null } });
    // The cast gets a source outside the enum past the compiler, so the schema has to refuse it at
    // run time. `report` must then return normally and still hand the hub a generic error.
    notifier.report({ source: 'bogus' } as never);
    hub.detach(reporter);
    container.dispose();

    expect(seen[0]).toMatchObject({ source: 'framework', context: { library: 'react', context: null } });
    expect(seen[0]?.error).toBeInstanceOf(ScreenError);
    expect(seen[0]?.error).toMatchObject({ name: 'TypeError', message: 'x is undefined' });
    // The refused source is not passed on: the fallback goes out as `platform`.
    expect(seen[1]).toMatchObject({ source: 'platform' });
  });
});
